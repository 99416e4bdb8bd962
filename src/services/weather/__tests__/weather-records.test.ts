import airPollution from '../../__fixtures__/openweather/air-pollution.json';
import currentWeather from '../../__fixtures__/openweather/current-weather.json';
import oneCall from '../../__fixtures__/openweather/onecall.json';
import overview from '../../__fixtures__/openweather/onecall-overview.json';
import {
  buildBasicRecord,
  buildForecastHourRecord,
  buildFullRecord,
  getWeatherCondition,
  getWindDirection,
  nearestHour,
  round1,
  type FullRecordSources,
} from '../weather-records';

const BUILT_AT = Date.parse('2026-05-26T14:00:00.000Z');

function full(overrides: Partial<FullRecordSources> & { current?: object } = {}) {
  const { current, ...rest } = overrides;
  return buildFullRecord({
    oneCall: current ? { current } : oneCall,
    latitude: 33.44,
    longitude: -94.04,
    address: null,
    uv: { value: 0 },
    airPollution: null,
    overview: null,
    units: 'metric',
    builtAt: BUILT_AT,
    ...rest,
  });
}

describe('rounding to 0.1', () => {
  test.each([
    [2.25, 2.3],
    [-2.25, -2.2],
    [19.44, 19.4],
    [0.05, 0.1],
    [-0.04, 0],
  ])('%p gives %p', (value, expected) => {
    expect(round1(value)).toBe(expected);
  });
});

describe('full record conversions', () => {
  test.each([
    {
      name: 'imperial answer',
      units: 'imperial',
      current: { temp: 68, wind_speed: 10 },
      expected: {
        temperature: 20,
        temperatureF: 68,
        windSpeed: 4.5,
        windSpeedKmh: 16.1,
        windSpeedMph: 10,
      },
    },
    {
      name: 'metric answer',
      units: 'metric',
      current: { temp: 20, wind_speed: 4.47 },
      expected: {
        temperature: 20,
        temperatureF: 68,
        windSpeed: 4.5,
        windSpeedKmh: 16.1,
        windSpeedMph: 10,
      },
    },
    {
      name: 'kelvin under metric',
      units: 'metric',
      current: { temp: 293.15 },
      expected: { temperature: 20, temperatureF: 68 },
    },
    {
      name: 'kelvin under imperial',
      units: 'imperial',
      current: { temp: 293.15 },
      expected: { temperature: 20, temperatureF: 68 },
    },
    {
      name: '200 is not kelvin',
      units: 'metric',
      current: { temp: 200 },
      expected: { temperature: 200, temperatureF: 392 },
    },
    {
      name: 'an unknown units text counts as metric',
      units: 'standard',
      current: { temp: 10, wind_speed: 1 },
      expected: { temperature: 10, temperatureF: 50, windSpeed: 1, windSpeedMph: 2.2 },
    },
    {
      name: 'a missing pressure is 0',
      units: 'imperial',
      current: {},
      expected: { pressure: 0 },
    },
    {
      name: 'readings of 0 stay 0',
      units: 'metric',
      current: { temp: 0, humidity: 0, visibility: 0 },
      expected: { temperature: 0, temperatureF: 32, humidity: 0, visibility: 0 },
    },
  ])('$name', ({ units, current, expected }) => {
    expect(full({ units, current })).toMatchObject(expected);
  });

  test.each([
    ['0 is a reading', { temp: 15, feels_like: 0 }, { feelsLike: 0, feelsLikeF: 32 }],
    ['missing takes the air temperature', { temp: 15 }, { feelsLike: 15, feelsLikeF: 59 }],
    ['a reading stands', { temp: 15, feels_like: 12.26 }, { feelsLike: 12.3, feelsLikeF: 54.1 }],
  ])('feels-like: %s', (_name, current, expected) => {
    expect(full({ current })).toMatchObject(expected);
  });

  test.each([
    [{ wind_gust: 6.71 }, { windGust: 6.7, windGustKmh: 24.2 }],
    [{ wind_gust: 0 }, { windGust: undefined, windGustKmh: undefined }],
    [{}, { windGust: undefined, windGustKmh: undefined }],
  ])('gust %j', (current, expected) => {
    const record = full({ current });
    expect({ windGust: record.windGust, windGustKmh: record.windGustKmh }).toEqual(expected);
  });
});

describe('a reading the answer lacks stays out of every record kind', () => {
  const at = { lat: 30.27, lon: -97.74 };
  const absent = ['temperature', 'temperatureF', 'feelsLike', 'feelsLikeF', 'humidity'] as const;
  test.each([
    ['full', () => full({ current: {} })],
    ['forecast hour', () => buildForecastHourRecord({ dt: 0 }, at, {}, 'metric')],
    ['basic', () => buildBasicRecord({}, 1, 2, null, 'imperial', BUILT_AT)],
  ])('%s record', (_kind, build) => {
    const record = build();
    for (const key of absent) expect(record).not.toHaveProperty(key);
  });

  test.each([
    ['full', () => full({ current: {} })],
    ['basic', () => buildBasicRecord({}, 1, 2, null, 'metric', BUILT_AT)],
  ])('%s record without a visibility', (_kind, build) => {
    expect(build()).not.toHaveProperty('visibility');
  });

  test('a felt temperature alone stands', () => {
    const record = full({ current: { feels_like: -3 } });
    expect(record).toMatchObject({ feelsLike: -3, feelsLikeF: 26.6 });
    expect(record).not.toHaveProperty('temperature');
  });
});

describe('getWindDirection', () => {
  test.each([
    [0, 'N'],
    [360, 'N'],
    [348.75, 'N'],
    [11.25, 'NNE'],
    [22.5, 'NNE'],
    [93, 'E'],
    [180, 'S'],
    [337.5, 'NNW'],
    [-22.5, 'NNW'],
  ])('%p degrees is %p', (degrees, point) => {
    expect(getWindDirection(degrees)).toBe(point);
  });
});

describe('full record from a One Call answer', () => {
  test('takes every field from the answer, the air quality, the overview and the address', () => {
    const record = full({
      airPollution,
      overview,
      uv: { value: 0.16 },
      address: { city: 'Texarkana', region: 'Arkansas', country: 'United States' },
    });
    expect(record).toEqual({
      temperature: 19.4,
      temperatureF: 66.9,
      feelsLike: 19.7,
      feelsLikeF: 67.5,
      dewPoint: 17.5,
      dewPointF: 63.6,
      humidity: 89,
      windSpeed: 3.1,
      windSpeedKmh: 11.3,
      windSpeedMph: 7,
      windGust: 6.7,
      windGustKmh: 24.2,
      windDirection: 93,
      windDirectionText: 'E',
      pressure: 1014,
      visibility: 10000,
      precipitation: 0,
      weatherMain: 'Clouds',
      weatherDescription: 'broken clouds',
      weatherIcon: '04d',
      cloudiness: 53,
      uvIndex: 0.2,
      airQualityIndex: 4,
      sunrise: '2023-05-24T11:10:45.000Z',
      sunset: '2023-05-25T01:15:32.000Z',
      moonrise: '2023-05-24T15:11:00.000Z',
      moonset: '2023-05-24T05:18:00.000Z',
      moonPhase: 0.16,
      precipitationProbability: 47,
      dailySummary: overview.weather_overview,
      alerts: [
        {
          senderName: oneCall.alerts[0]?.sender_name,
          event: 'Small Craft Advisory',
          start: '2023-05-24T18:25:47.000Z',
          end: '2023-05-25T04:25:47.000Z',
          description: oneCall.alerts[0]?.description,
          tags: [],
        },
      ],
      hourlyRainForecast: [
        { time: '2023-05-24T11:00:00.000Z', precipitationProbability: 15, precipitation: 0 },
      ],
      hourlyTempForecast: [
        expect.objectContaining({ time: '2023-05-24T11:00:00.000Z', icon: '04n' }),
      ],
      timestamp: '2026-05-26T14:00:00.000Z',
      location: {
        latitude: 33.44,
        longitude: -94.04,
        city: 'Texarkana',
        state: 'Arkansas',
        country: 'United States',
      },
    });
  });

  test.each([
    ['no answer', null, 0],
    ['no list', { list: [] }, 0],
    ['an index outside 1 to 5', { list: [{ main: { aqi: 7 } }] }, 0],
    ['good air', { list: [{ main: { aqi: 1 } }] }, 1],
    ['very poor air', { list: [{ main: { aqi: 5 } }] }, 5],
  ])('air quality with %s is %p', (_name, answer, index) => {
    expect(full({ airPollution: answer }).airQualityIndex).toBe(index);
  });

  test.each([
    ['the overview', { weather_overview: 'Overview text' }, 'Expect a day', 'Overview text'],
    ['the day summary without an overview', null, 'Expect a day', 'Expect a day'],
    ['the day summary for an empty overview', { weather_overview: '' }, 'Day', 'Day'],
    ['nothing', null, '', ''],
  ])('daily summary is %s', (_name, overviewAnswer, summary, expected) => {
    const record = full({
      oneCall: { current: { temp: 1 }, daily: [{ summary }] },
      overview: overviewAnswer,
    });
    expect(record.dailySummary).toBe(expected);
  });

  test('a sparse answer gives the defaults and leaves out what it lacks', () => {
    const record = full({
      oneCall: {
        current: { temp: 1, sunrise: 0, weather: [] },
        alerts: [{ start: 1684952747, end: 1684988747 }],
      },
    });
    expect(record).toMatchObject({
      weatherMain: 'Unknown',
      weatherDescription: 'Unknown',
      weatherIcon: '01d',
      moonPhase: 0,
      precipitationProbability: 0,
      alerts: [
        { senderName: 'Weather Service', event: 'Weather Alert', description: '', tags: [] },
      ],
      hourlyRainForecast: [],
      hourlyTempForecast: [],
      location: { latitude: 33.44, longitude: -94.04 },
    });
    for (const key of ['sunrise', 'sunset', 'moonrise', 'moonset', 'windGust'] as const) {
      expect(record).not.toHaveProperty(key);
    }
    expect(record.location).not.toHaveProperty('city');
  });

  test('precipitation adds the last hour of rain and snow, rounded', () => {
    expect(full({ current: { rain: { '1h': 0.26 }, snow: { '1h': 0.1 } } }).precipitation).toBe(
      0.4,
    );
  });

  test('48 forecast hours give the first 12 of each series, in both units', () => {
    const hourly = Array.from({ length: 48 }, (_, i) => ({
      dt: 1684926000 + i * 3600,
      temp: 50 + i,
      feels_like: 48,
      pop: 0.333,
      rain: { '1h': 0.25 },
      snow: { '1h': 0.1 },
      weather: [{ icon: '10n' }],
    }));
    const record = full({ oneCall: { current: { temp: 50 }, hourly }, units: 'imperial' });
    expect(record.hourlyRainForecast).toHaveLength(12);
    expect(record.hourlyTempForecast).toHaveLength(12);
    expect(record.hourlyRainForecast?.[11]).toEqual({
      time: '2023-05-24T22:00:00.000Z',
      precipitationProbability: 33,
      precipitation: 0.35,
    });
    expect(record.hourlyTempForecast?.[0]).toEqual({
      time: '2023-05-24T11:00:00.000Z',
      tempC: 10,
      tempF: 50,
      feelsLikeC: 8.9,
      feelsLikeF: 48,
      icon: '10n',
    });
  });

  test('an answer without current conditions cannot be built', () => {
    expect(() => full({ oneCall: { hourly: [] } })).toThrow('Weather API error');
  });
});

describe('forecast-hour record', () => {
  const place = { name: 'Austin', sys: { country: 'US' } };
  const at = { lat: 30.27, lon: -97.74 };

  test.each([
    ['imperial', 50, { temperatureF: 50, temperature: 10 }],
    ['metric', 10, { temperature: 10, temperatureF: 50 }],
  ])('%s temp %p', (units, temp, expected) => {
    expect(buildForecastHourRecord({ dt: 0, temp }, at, place, units)).toMatchObject(expected);
  });

  test.each([[{}], [{ visibility: 0 }]])('visibility in %j is 10000', (hour) => {
    expect(
      buildForecastHourRecord({ dt: 0, temp: 1, ...hour }, at, place, 'metric').visibility,
    ).toBe(10000);
  });

  test('takes the hour, its defaults and the place', () => {
    const record = buildForecastHourRecord(
      {
        dt: 1684926000,
        temp: 20,
        feels_like: 0,
        dew_point: 10,
        wind_speed: 4.47,
        wind_deg: 200,
        uvi: 3.456,
        pop: 0.155,
        rain: { '1h': 0.25 },
        snow: { '1h': 0.125 },
      },
      at,
      place,
      'metric',
    );
    expect(record).toEqual({
      temperature: 20,
      temperatureF: 68,
      feelsLike: 0,
      feelsLikeF: 32,
      dewPoint: 10,
      dewPointF: 50,
      windSpeed: 4.5,
      windSpeedKmh: 16.1,
      windSpeedMph: 10,
      windDirection: 200,
      windDirectionText: 'SSW',
      pressure: 0,
      visibility: 10000,
      precipitation: 0.4,
      weatherMain: 'Clear',
      weatherDescription: 'clear sky',
      weatherIcon: '01d',
      cloudiness: 0,
      uvIndex: 3.456,
      airQualityIndex: 0,
      precipitationProbability: 16,
      timestamp: '2023-05-24T11:00:00.000Z',
      location: { latitude: 30.27, longitude: -97.74, city: 'Austin', state: '', country: 'US' },
    });
  });

  test.each([
    [{ rain: { '1h': 0.1 }, snow: { '1h': 0.2 } }, 0.3],
    [{ rain: { '1h': 0.04 } }, 0],
    [{ snow: { '1h': 1.25 } }, 1.3],
  ])('rain plus snow in %j is %p mm, rounded to 0.1', (hour, mm) => {
    expect(buildForecastHourRecord({ dt: 0, ...hour }, at, place, 'metric').precipitation).toBe(mm);
  });

  test('a place without name or country gives empty texts', () => {
    expect(buildForecastHourRecord({ dt: 0 }, at, {}, 'metric').location).toEqual({
      latitude: 30.27,
      longitude: -97.74,
      city: '',
      state: '',
      country: '',
    });
  });
});

describe('basic record', () => {
  const build = (
    answer: unknown,
    address: Parameters<typeof buildBasicRecord>[3],
    units = 'metric',
  ) => buildBasicRecord(answer, 44.34, 10.99, address, units, BUILT_AT);

  test('takes the current-weather answer and falls back to its place name', () => {
    const answer = { ...currentWeather, main: { ...currentWeather.main, temp: 25, feels_like: 0 } };
    expect(build(answer, null)).toEqual({
      temperature: 25,
      temperatureF: 77,
      feelsLike: 0,
      feelsLikeF: 32,
      dewPoint: 0,
      dewPointF: 32,
      humidity: 64,
      windSpeed: 0.6,
      windSpeedKmh: 2.2,
      windSpeedMph: 1.4,
      windDirection: 349,
      windDirectionText: 'N',
      pressure: 1015,
      visibility: 10000,
      precipitation: 3.2,
      weatherMain: 'Rain',
      weatherDescription: 'moderate rain',
      weatherIcon: '10d',
      cloudiness: 100,
      uvIndex: 0,
      airQualityIndex: 0,
      timestamp: '2026-05-26T14:00:00.000Z',
      location: { latitude: 44.34, longitude: 10.99, city: 'Zocca', country: 'IT' },
    });
  });

  test('imperial temp 77 gives 25 °C', () => {
    expect(build({ main: { temp: 77 } }, null, 'imperial')).toMatchObject({
      temperatureF: 77,
      temperature: 25,
      feelsLikeF: 77,
    });
  });

  test('the address wins over the answer', () => {
    const address = { city: 'Zocca di Modena', region: 'Emilia-Romagna', country: 'Italy' };
    expect(build(currentWeather, address).location).toEqual({
      latitude: 44.34,
      longitude: 10.99,
      city: 'Zocca di Modena',
      state: 'Emilia-Romagna',
      country: 'Italy',
    });
  });

  test('an empty answer gives the defaults', () => {
    expect(build({}, null)).toMatchObject({
      weatherMain: 'Unknown',
      weatherDescription: 'Unknown',
      weatherIcon: '01d',
      location: { latitude: 44.34, longitude: 10.99 },
    });
  });
});

describe('nearestHour', () => {
  const hours = { hourly: [{ dt: 3600 }, { dt: 7200 }, { dt: 10800 }] };

  test.each([
    ['between two hours, nearer the second', 6000, 7200],
    ['equally near two hours: the earlier', 5400, 3600],
    ['before the first', 0, 3600],
    ['beyond the last', 999_999, 10800],
  ])('%s', (_name, second, dt) => {
    expect(nearestHour(hours, second)).toEqual({ dt });
  });

  test.each([[{ hourly: [] }], [{}], [null]])('none in %j', (answer) => {
    expect(nearestHour(answer, 0)).toBeUndefined();
  });
});

describe('getWeatherCondition', () => {
  test.each([
    ['Clear', '01d', 'sunny-outline', '#FFD700', 'Clear sky'],
    ['Clouds', '02n', 'partly-sunny-outline', '#87CEEB', 'Partly cloudy'],
    ['Clouds', '01d', 'partly-sunny-outline', '#87CEEB', 'Partly cloudy'],
    ['Clouds', '04d', 'cloudy-outline', '#778899', 'Cloudy'],
    ['Rain', '10d', 'rainy-outline', '#4682B4', 'Rain'],
    ['Drizzle', '09d', 'rainy-outline', '#87CEEB', 'Light rain'],
    ['Thunderstorm', '11d', 'thunderstorm-outline', '#483D8B', 'Thunderstorm'],
    ['SNOW', '13d', 'snow-outline', '#F0F8FF', 'Snow'],
    ['Mist', '50d', 'cloudy-outline', '#C0C0C0', 'Misty'],
    ['fog', '50d', 'cloudy-outline', '#C0C0C0', 'Misty'],
    ['HAZE', '50d', 'cloudy-outline', '#C0C0C0', 'Misty'],
    ['Smoke', '50d', 'partly-sunny-outline', '#87CEEB', 'Weather'],
    ['toString', '01d', 'partly-sunny-outline', '#87CEEB', 'Weather'],
  ])('%s %s', (main, icon, iconName, color, description) => {
    expect(getWeatherCondition(main, icon)).toEqual({ icon: iconName, color, description });
  });
});
