import { hang, networkFailure } from '../../../platform/http/fake';
import { makeAddress } from '../../../platform/location/fake';
import currentWeather from '../../__fixtures__/openweather/current-weather.json';
import cityNotFound from '../../__fixtures__/openweather/error-404-city-not-found.json';
import {
  APP_ID,
  BASE,
  BY_NAME,
  createWeatherKit,
  ONECALL,
  type WeatherKit,
} from '../../__fixtures__/weather-kit';

const NOW = Date.parse('2026-05-26T14:00:00.000Z');
const NOW_SECOND = NOW / 1000;
const zocca = { body: currentWeather };

let kit: WeatherKit;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  kit = createWeatherKit();
});

afterEach(() => {
  kit.restoreSink();
  jest.useRealTimers();
});

const searched = () => kit.requestsTo(BY_NAME).map((r) => new URL(r.url).searchParams.get('q'));

describe('place search', () => {
  test('tries the terms in turn, encoded, until one is found', async () => {
    // Routes answer newest first.
    kit.http.on('GET', BY_NAME, zocca);
    kit.http.once('GET', BY_NAME, { status: 500 });
    kit.http.once('GET', BY_NAME, { status: 404, body: cityNotFound });

    expect(await kit.service.getArrivalTimeWeather('Austin TX', 60, 'imperial')).not.toBeNull();
    expect(kit.requestsTo(BY_NAME).map((r) => [r.url, r.timeoutMs])).toEqual([
      [`${BASE}/data/2.5/weather?q=Austin%20TX&appid=${APP_ID}&units=imperial&lang=en`, 10_000],
      [`${BASE}/data/2.5/weather?q=Austin%2C%20TX&appid=${APP_ID}&units=imperial&lang=en`, 10_000],
      [
        `${BASE}/data/2.5/weather?q=Austin%2C%20Texas&appid=${APP_ID}&units=imperial&lang=en`,
        10_000,
      ],
    ]);
    expect(kit.logged('🔎 WeatherService: No weather for search term:').map((l) => l.line)).toEqual(
      [
        '🔎 WeatherService: No weather for search term: Austin TX not found',
        '🔎 WeatherService: No weather for search term: Austin, TX Weather API error: 500',
      ],
    );
  });

  test.each([
    ['not found', { status: 404, body: cityNotFound }],
    ['an unreadable body', { body: 'oops' }],
    ['a network failure', networkFailure()],
  ])('every term answered with %s: none after one request per term', async (_name, answer) => {
    kit.http.on('GET', BY_NAME, answer);
    expect(await kit.service.getDestinationWeather('Paris')).toBeNull();
    expect(searched()).toEqual(['Paris', 'Paris, US']);
    expect(kit.logged('❌ WeatherService: No location found for any search terms:')).toEqual([
      expect.objectContaining({ level: 'warn', line: expect.stringContaining('Paris, US') }),
    ]);
  });

  test('a term that times out moves on to the next after 10 s', async () => {
    kit.http.on('GET', BY_NAME, zocca);
    kit.http.once('GET', BY_NAME, hang);
    const pending = kit.service.getDestinationWeather('Zocca');
    await jest.advanceTimersByTimeAsync(10_000);
    expect((await pending)?.location).toMatchObject({ latitude: 44.34, longitude: 10.99 });
    expect(searched()).toEqual(['Zocca', 'Zocca, US']);
  });

  test('a blank place text asks nothing', async () => {
    expect(await kit.service.getDestinationWeather('   ')).toBeNull();
    expect(kit.http.requests).toHaveLength(0);
  });
});

describe('getDestinationWeather', () => {
  test("gives the full record at the found place's coordinates and leaves local state alone", async () => {
    kit.http.on('GET', BY_NAME, zocca);
    kit.service.subscribeToWeather(kit.listener);

    const record = await kit.service.getDestinationWeather('Zocca', 'imperial');

    expect(kit.requestsTo(ONECALL)[0]?.url).toBe(
      `${BASE}/data/3.0/onecall?lat=44.34&lon=10.99&appid=${APP_ID}&units=imperial&exclude=minutely&lang=en`,
    );
    expect(record).toMatchObject({
      airQualityIndex: 4,
      location: { latitude: 44.34, longitude: 10.99, city: 'Texarkana' },
    });
    expect(record).toHaveProperty('hourlyTempForecast');
    expect(kit.translator.translateText).toHaveBeenCalled();
    expect(kit.service.getCurrentWeather()).toBeNull();
    expect(kit.listener.mock.calls).toEqual([[null]]);

    // The destination did not stamp the local cache.
    await kit.service.updateWeatherFromLocation();
    expect(kit.requestsTo(ONECALL)).toHaveLength(2);
  });

  test('a full record that fails gives the basic record with the reverse-geocoded place', async () => {
    kit.http.on('GET', BY_NAME, zocca);
    kit.http.on('GET', ONECALL, { status: 401 });
    kit.location.addresses = [makeAddress({ city: 'Zocca', region: 'Emilia-Romagna' })];
    const record = await kit.service.getDestinationWeather('Zocca');
    expect(record).toMatchObject({
      dewPoint: 0,
      dewPointF: 32,
      uvIndex: 0,
      airQualityIndex: 0,
      precipitation: 3.2,
      location: { latitude: 44.34, longitude: 10.99, city: 'Zocca', state: 'Emilia-Romagna' },
    });
    expect(record?.location.country).toBe('IT');
    expect(record).not.toHaveProperty('hourlyTempForecast');
  });

  test('a failed destination geocoding is logged and the basic record names the answer', async () => {
    kit.http.on('GET', BY_NAME, zocca);
    kit.http.on('GET', ONECALL, { status: 500 });
    kit.location.addresses = new Error('geocoder down');
    const record = await kit.service.getDestinationWeather('Zocca');
    expect(record?.location).toEqual({
      latitude: 44.34,
      longitude: 10.99,
      city: 'Zocca',
      country: 'IT',
    });
    expect(kit.logged('⚠️ WeatherService: Reverse geocoding failed for destination:')).toHaveLength(
      1,
    );
  });

  test('a place at latitude 0 is upgraded like any other', async () => {
    kit.http.on('GET', BY_NAME, { body: { ...currentWeather, coord: { lat: 0, lon: 9.5 } } });
    const record = await kit.service.getDestinationWeather('Null Island');
    expect(record?.location).toMatchObject({ latitude: 0, longitude: 9.5 });
    expect(kit.requestsTo(ONECALL)[0]?.url).toContain('lat=0&lon=9.5');
  });

  test.each([
    ['no coord', { name: 'Nowhere' }],
    ['a coord without numbers', { coord: { lat: '1', lon: 2 } }],
  ])('an answer with %s gives none', async (_name, body) => {
    kit.http.on('GET', BY_NAME, { body });
    expect(await kit.service.getDestinationWeather('Nowhere')).toBeNull();
    expect(kit.logged('❌ WeatherService: Error getting destination weather:')).toHaveLength(1);
    expect(kit.requestsTo(ONECALL)).toHaveLength(0);
  });
});

describe('arrival-time weather', () => {
  const hourly = Array.from({ length: 48 }, (_, i) => ({
    dt: Math.floor(NOW_SECOND / 3600) * 3600 + i * 3600,
    temp: 50 + i,
  }));

  test('picks the forecast hour nearest to now plus the minutes at the found place', async () => {
    kit.http.on('GET', BY_NAME, zocca);
    kit.http.on('GET', ONECALL, { body: { hourly } });

    const record = await kit.service.getArrivalTimeWeather('Zocca', 90, 'imperial');

    expect(kit.requestsTo(ONECALL).map((r) => r.url)).toEqual([
      `${BASE}/data/3.0/onecall?lat=44.34&lon=10.99&appid=${APP_ID}&units=imperial&exclude=minutely%2Calerts&lang=en`,
    ]);
    // 14:00 plus 90 minutes is 15:30: equally near 15:00 and 16:00, so 15:00.
    expect(record).toMatchObject({
      timestamp: '2026-05-26T15:00:00.000Z',
      temperatureF: 51,
      location: { latitude: 44.34, longitude: 10.99, city: 'Zocca', state: '', country: 'IT' },
    });
    expect(kit.service.getCurrentWeather()).toBeNull();
  });

  test.each([
    [89, '2026-05-26T15:00:00.000Z'],
    [91, '2026-05-26T16:00:00.000Z'],
    [10_000, '2026-05-28T13:00:00.000Z'],
  ])('%p minutes ahead takes %p', async (minutes, timestamp) => {
    kit.http.on('GET', BY_NAME, zocca);
    kit.http.on('GET', ONECALL, { body: { hourly } });
    expect((await kit.service.getArrivalTimeWeather('Zocca', minutes))?.timestamp).toBe(timestamp);
  });

  test('by coordinates: no search, the given name, the country "US"', async () => {
    kit.http.on('GET', ONECALL, { body: { hourly } });
    const record = await kit.service.getArrivalTimeWeatherByCoordinates(
      30.27,
      -97.74,
      'Austin',
      60,
    );
    expect(kit.requestsTo(BY_NAME)).toHaveLength(0);
    expect(record?.location).toEqual({
      latitude: 30.27,
      longitude: -97.74,
      city: 'Austin',
      state: '',
      country: 'US',
    });
  });

  test.each([
    [
      'a forecast answered 500',
      { status: 500 },
      '❌ WeatherService: Error getting arrival time weather:',
      'Forecast API error: 500',
    ],
    [
      'a forecast without hours',
      { body: { hourly: [] } },
      '❌ WeatherService: No hourly forecast found for arrival time',
      '',
    ],
    [
      'a forecast without a list',
      { body: {} },
      '❌ WeatherService: No hourly forecast found for arrival time',
      '',
    ],
  ])('%s gives none', async (_name, answer, line, reason) => {
    kit.http.on('GET', BY_NAME, zocca);
    kit.http.on('GET', ONECALL, answer);
    expect(await kit.service.getArrivalTimeWeather('Zocca', 90)).toBeNull();
    expect(kit.logged(line)[0]?.line).toContain(reason);
  });

  test('by coordinates, a failed forecast is logged under its own text', async () => {
    kit.http.on('GET', ONECALL, networkFailure());
    expect(await kit.service.getArrivalTimeWeatherByCoordinates(1, 2, 'X', 60)).toBeNull();
    expect(
      kit.logged('❌ WeatherService: Error getting arrival time weather by coordinates:'),
    ).toHaveLength(1);
  });

  test('a found place without coordinates gives none without a forecast request', async () => {
    kit.http.on('GET', BY_NAME, { body: { name: 'Zocca' } });
    expect(await kit.service.getArrivalTimeWeather('Zocca', 90)).toBeNull();
    expect(kit.logged('❌ WeatherService: No coordinates found for location')).toHaveLength(1);
    expect(kit.requestsTo(ONECALL)).toHaveLength(0);
  });

  test('a place not found gives none', async () => {
    kit.http.on('GET', BY_NAME, { status: 404, body: cityNotFound });
    expect(await kit.service.getArrivalTimeWeather('Atlantis', 90)).toBeNull();
    expect(kit.requestsTo(ONECALL)).toHaveLength(0);
  });
});
