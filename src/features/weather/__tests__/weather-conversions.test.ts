/*
 * Pins down the pure functions that turn weather values into texts, colours, bar heights and
 * lookup choices. The tests are mostly tables of input and expected output, with rows chosen on
 * both sides of a limit, so changing a comparison or the order of rounding breaks a row. Nothing
 * is rendered and no state is shared, so the tests can run in any order. Several results are
 * translation keys and not words, which the caller has to translate.
 */
import { TRON_COLORS } from '../../../theme';
import {
  chooseArrivalLookup,
  convertForecastText,
  describeAirQuality,
  formatGust,
  formatHourLabel,
  formatPrecipitation,
  formatSunTime,
  formatVisibilityDisplay,
  getUVLevel,
  getWeatherIcon,
  isMoonPointActive,
  moonIllumination,
  moonPhaseNameKey,
  MOON_TRACK,
  parseArrivalTimeToMinutes,
  parseNumberWithCommas,
  rainBar,
  temperatureBars,
  truncateAlertDescription,
} from '../weather-conversions';

describe('getWeatherIcon', () => {
  // The day or night letter matters for some codes only: 01 and 02 change their icon with it,
  // while 09 and 10 are both rain. Unknown codes fall back to the cloud. "toString" is included
  // because a plain object lookup would find the inherited method of that name instead of nothing.
  test.each([
    ['01d', 'sunny'],
    ['01n', 'moon'],
    ['02d', 'partly-sunny'],
    ['02n', 'cloud'],
    ['03d', 'cloud'],
    ['04n', 'cloudy'],
    ['09d', 'rainy'],
    ['10n', 'rainy'],
    ['11d', 'thunderstorm'],
    ['13n', 'snow'],
    ['50d', 'partly-sunny'],
    ['50n', 'cloud'],
    ['99x', 'cloud'],
    ['', 'cloud'],
    ['toString', 'cloud'],
  ])('%s draws %s', (code, icon) => {
    expect(getWeatherIcon(code)).toBe(icon);
  });
});

describe('getUVLevel', () => {
  // The upper limits are inclusive: 2.0 is still Low and 10.0 still Very High, and a tenth more
  // moves to the next level.
  test.each([
    [0, 'Low', TRON_COLORS.green],
    [2.0, 'Low', TRON_COLORS.green],
    [2.1, 'Moderate', TRON_COLORS.yellow],
    [5, 'Moderate', TRON_COLORS.yellow],
    [7, 'High', TRON_COLORS.orange],
    [10.0, 'Very High', TRON_COLORS.red],
    [10.1, 'Extreme', '#8B00FF'],
  ])('UV %s is %s', (uv, level, color) => {
    expect(getUVLevel(uv)).toEqual({ level, color });
  });
});

describe('formatVisibilityDisplay', () => {
  // The form is chosen before rounding. 304.7 m is 999.67 ft, so it takes the plain form and reads
  // 1000, while 304.8 m reaches a thousand feet and gets the comma. Likewise 9999 m keeps one
  // decimal and reads 10.0. Miles start at 30480 m, about 100,000 ft. Values that are not finite
  // show dashes with a unit.
  test.each([
    [999, 'metric', '999', 'm'],
    [1000, 'metric', '1.0', 'km'],
    [9999, 'metric', '10.0', 'km'],
    [10000, 'metric', '10', 'km'],
    [250, 'imperial', '820', 'ft'],
    [304.7, 'imperial', '1000', 'ft'],
    [304.8, 'imperial', '1,000', 'ft'],
    [10000, 'imperial', '32,808', 'ft'],
    [30479, 'imperial', '99,997', 'ft'],
    [30480, 'imperial', '19', 'mi'],
    [NaN, 'metric', '--', 'km'],
    [Infinity, 'imperial', '--', 'ft'],
  ])('%s m under %s shows %s %s', (metres, units, value, unit) => {
    // The locale is fixed so that the thousands separator does not depend on the machine.
    expect(formatVisibilityDisplay(metres, units, 'en-US')).toEqual({ value, unit });
  });
});

describe('convertForecastText', () => {
  // The rows separate numbers from look-alikes. In a range both ends are converted, so 15-20°C
  // becomes 59-68°F, and in -5-0°C the first hyphen is a sign and the second a dash. After a
  // letter it is no sign: Zone-5°C gives 41, not 23. A bare "m" is converted at 500 but left alone
  // at 80, and "min" is not read as metres.
  test.each([
    ['Highs near 20°C with winds of 15 km/h', 'Highs near 68°F with winds of 9 mph'],
    ['-5°C overnight', '23°F overnight'],
    ['20 degrees C and 20 Celsius', '68°F and 68°F'],
    ['20 °c', '68°F'],
    ['20° C', '20° C'],
    ['Highs 15-20°C', 'Highs 59-68°F'],
    ['Highs -5-0°C', 'Highs 23-32°F'],
    ['Zone-5°C', 'Zone-41°F'],
    ['wind 10-20 km/h', 'wind 6-12 mph'],
    ['15 kmh, 15 kph, 15 kilometers per hour, 15kilometersperhour', '9 mph, 9 mph, 9 mph, 9 mph'],
    ['gusts 10 m/s', 'gusts 22 mph'],
    ['10 meters per second, 10 metres / sec', '22 mph, 22 mph'],
    ['50 kilometres per hour', '31.1 mi per hour'],
    ['10 km away, 3 kilometers', '6.2 mi away, 1.9 mi'],
    ['visibility 500 m', 'visibility 1640 ft'],
    ['visibility 80 m', 'visibility 80 m'],
    ['1,500 meters', '4921 ft'],
    ['500 metres', '500 metres'],
    ['5 min and -5 cm', '5 min and -1.97"'],
    ['rain 10 mm', 'rain 0.39"'],
    ['rain 2,5 mm', 'rain 2,5 mm'],
    ['rain 1.25 mm', 'rain 0.05"'],
    ['snow 5 cm', 'snow 1.97"'],
    ['5 centimeters, 5 millimeters', '1.97", 0.2"'],
    ['zones A, B, C', 'zones A, B, C'],
    ['5 mph and 10 mi', '5 mph and 10 mi'],
    ['20 Cats', '20 Cats'],
  ])('imperial: %j becomes %j', (text, expected) => {
    expect(convertForecastText(text, 'imperial')).toBe(expected);
  });

  test.each(['metric', 'anything', undefined])('under %s the text stays', (units) => {
    expect(convertForecastText('Highs near 20°C, 15 km/h', units)).toBe('Highs near 20°C, 15 km/h');
  });

  test.each([
    ['1,500', 1500],
    ['12.5', 12.5],
    ['1,234,567.8', 1234567.8],
  ])('parseNumberWithCommas(%s) is %s', (text, n) => {
    expect(parseNumberWithCommas(text)).toBe(n);
  });
});

describe('truncateAlertDescription', () => {
  // The limit counts UTF-16 units, and the emoji takes two. After 199 letters it would be split at
  // the cut, so it is dropped whole; after 198 it fits exactly and stays. The title prints the row
  // index to keep the long strings out of the test names.
  test.each([
    ['a'.repeat(200), 'a'.repeat(200)],
    ['a'.repeat(201), `${'a'.repeat(200)}...`],
    [`${'a'.repeat(199)}😀b`, `${'a'.repeat(199)}...`],
    [`${'a'.repeat(198)}😀b`, `${'a'.repeat(198)}😀...`],
  ])('cuts %#', (text, shown) => {
    expect(truncateAlertDescription(text)).toBe(shown);
  });
});

describe('chart bars', () => {
  // The height is the percentage of 28 with a floor of 3: 10% would be 2.8 and is raised to 3, 11%
  // gives 3.08. The values 10 and 70 still belong to the lower colour band.
  test.each([
    [0, '', 3, TRON_COLORS.blue30],
    [10, '10%', 3, TRON_COLORS.blue30],
    [11, '11%', 3.08, TRON_COLORS.blue70],
    [41, '41%', 11.48, TRON_COLORS.blue],
    [70, '70%', 19.6, TRON_COLORS.blue],
    [71, '71%', 19.88, TRON_COLORS.orange],
    [100, '100%', 28, TRON_COLORS.orange],
  ])('rain %s%%: label %j, height %s, colour %s', (p, label, height, color) => {
    const bar = rainBar(p);
    expect(bar.label).toBe(label);
    // Compared with a tolerance because the products are floating-point numbers.
    expect(bar.height).toBeCloseTo(height, 6);
    expect(bar.color).toBe(color);
  });

  // The middle bar is (22.5 - 10) / 25 × 28 = 14, and the coldest would be 0 but is raised to 4.
  // Colours follow tempF even when the labels are metric, so one temperature looks the same in
  // both unit systems.
  test('temperature bars scale between min and max and colour by Fahrenheit', () => {
    const chart = temperatureBars(
      [
        { tempC: 35, tempF: 95 },
        { tempC: 10, tempF: 50 },
        { tempC: 22.5, tempF: 72.5 },
      ],
      'metric',
    );
    expect(chart).toEqual({
      min: 10,
      max: 35,
      bars: [
        { label: '35°', height: 28, color: '#FF3B30' },
        { label: '10°', height: 4, color: TRON_COLORS.blue },
        { label: '23°', height: 14, color: '#FFD60A' },
      ],
    });
    expect(temperatureBars([{ tempC: 35, tempF: 95 }], 'imperial').bars[0]?.label).toBe('95°');
  });

  test.each([
    [96, '#FF3B30'],
    [80, TRON_COLORS.orange],
    [60, '#FFD60A'],
    [40, TRON_COLORS.blue],
    [20, '#5AC8FA'],
    [19.9, '#BF5AF2'],
  ])('a %s °F bar is %s', (tempF, color) => {
    expect(temperatureBars([{ tempC: 0, tempF }], 'imperial').bars[0]?.color).toBe(color);
  });

  // With equal temperatures the range is zero, and dividing by it would give NaN heights.
  test('a flat series draws every bar at the minimum height', () => {
    const chart = temperatureBars(
      [
        { tempC: 12, tempF: 53.6 },
        { tempC: 12, tempF: 53.6 },
      ],
      'metric',
    );
    expect(chart.bars.map((b) => b.height)).toEqual([4, 4]);
    expect([chart.min, chart.max]).toEqual([12, 12]);
  });
});

describe('gauge cells', () => {
  // A gust of zero is treated like a missing one: both give dashes and a null unit.
  test.each([
    [undefined, 'metric', '--', null],
    [0, 'imperial', '--', null],
    [10, 'metric', '36', 'km/h'],
    [10, 'imperial', '22', 'mph'],
  ])('gust %s under %s', (gust, units, value, unit) => {
    expect(formatGust(gust, units)).toEqual({ value, unit });
  });

  test.each([
    [0, 'metric', '0mm'],
    [0, 'imperial', '0.00"'],
    [0.3, 'metric', '0.3mm'],
    [2.5, 'imperial', '0.10"'],
    [25.4, 'imperial', '1.00"'],
  ])('precipitation %s mm under %s shows %s', (mm, units, shown) => {
    expect(formatPrecipitation(mm, units)).toBe(shown);
  });

  test.each([
    [0, '--', 'weather.gauges.aqiApiLimit'],
    [1, '1', 'weather.gauges.aqiGood'],
    [2, '2', 'weather.gauges.aqiFair'],
    [3, '3', 'weather.gauges.aqiModerate'],
    [4, '4', 'weather.gauges.aqiPoor'],
    [5, '5', 'weather.gauges.aqiVeryPoor'],
  ])('AQI %s shows %s with %s', (aqi, value, labelKey) => {
    expect(describeAirQuality(aqi)).toEqual({ value, labelKey });
  });
});

describe('moon', () => {
  // Returns a list, so a phase that marks no point or several would be visible in the comparison.
  const activeLabel = (phase: number) =>
    MOON_TRACK.filter((point) => isMoonPointActive(point.phase, phase)).map((p) => p.labelKey);

  // The marked point and the name follow separate rules: 0.41 marks waxing gibbous yet is already
  // named full moon. The track wraps around, so 0.97 and 1 mark the new moon point, while 0.0625
  // marks none. The lit share matches (1 - cos(2π × phase)) / 2, which gives 50% at 0.25.
  test.each([
    [0, ['weather.moonPhases.newShort'], 'weather.moonPhases.newMoon', 0],
    [0.25, ['weather.moonPhases.firstQtrShort'], 'weather.moonPhases.firstQuarter', 50],
    [0.41, ['weather.moonPhases.waxGibbShort'], 'weather.moonPhases.fullMoon', 92],
    [0.5, ['weather.moonPhases.fullShort'], 'weather.moonPhases.fullMoon', 100],
    [0.75, ['weather.moonPhases.lastQtrShort'], 'weather.moonPhases.lastQuarter', 50],
    [0.97, ['weather.moonPhases.newShort'], 'weather.moonPhases.waningCrescent', 1],
    [1, ['weather.moonPhases.newShort'], 'weather.moonPhases.waningCrescent', 0],
    [0.0625, [], 'weather.moonPhases.newMoon', 4],
  ])('phase %s: active %j, name %s, %s%% lit', (phase, active, name, lit) => {
    expect(activeLabel(phase)).toEqual(active);
    expect(moonPhaseNameKey(phase)).toBe(name);
    expect(moonIllumination(phase)).toBe(lit);
  });

  test.each([
    [0.1, 'weather.moonPhases.waxingCrescent'],
    [0.2, 'weather.moonPhases.firstQuarter'],
    [0.3, 'weather.moonPhases.waxingGibbous'],
    [0.6, 'weather.moonPhases.waningGibbous'],
    [0.8, 'weather.moonPhases.waningCrescent'],
  ])('phase %s is named by %s', (phase, name) => {
    expect(moonPhaseNameKey(phase)).toBe(name);
  });
});

describe('times', () => {
  // Builds the moment from local hours, so the expected labels hold whatever time zone the tests
  // run in.
  const at = (h: number, m: number) => new Date(2027, 0, 1, h, m).toISOString();
  test.each([
    [at(9, 0), '9a', '9:00 AM'],
    [at(0, 5), '12a', '12:05 AM'],
    [at(12, 30), '12p', '12:30 PM'],
    [at(18, 5), '6p', '6:05 PM'],
  ])('%s: hour %s, sun time %s', (iso, hour, sun) => {
    expect(formatHourLabel(iso)).toBe(hour);
    expect(formatSunTime(iso)).toBe(sun);
  });

  test('a missing sun time shows "--:--"', () => {
    expect(formatSunTime(undefined)).toBe('--:--');
  });
});

describe('arrival lookup', () => {
  const context = (estimatedArrivalTime: string, withCoordinates = true) => ({
    navigationDestination: 'Austin',
    estimatedArrivalTime,
    destinationCoordinates: withCoordinates ? { latitude: 30.27, longitude: -97.74 } : undefined,
  });

  // Hours count 60 each, so "2 hrs 3 mins" is 123. Text without a recognised "hr" or "min" part,
  // such as "1 hour", gives 0.
  test.each([
    ['1 hr 25 min', 85],
    ['45 min', 45],
    ['2 hr', 120],
    ['0 min', 0],
    ['2 hrs 3 mins', 123],
    ['1 hour', 0],
    ['', 0],
  ])('%j is %s minutes', (text, minutes) => {
    expect(parseArrivalTimeToMinutes(text)).toBe(minutes);
  });

  // Null tells the caller to use current weather. It results from 0 minutes, which includes an
  // empty time, and from anything beyond 2880.
  test.each([
    ['0 min', true, null],
    [
      '48 hr',
      true,
      { kind: 'coordinates', latitude: 30.27, longitude: -97.74, name: 'Austin', minutes: 2880 },
    ],
    ['48 hr 1 min', true, null],
    ['1 hr 25 min', false, { kind: 'name', name: 'Austin', minutes: 85 }],
    ['', true, null],
  ])('%j (coordinates: %s) gives %j', (eta, withCoordinates, expected) => {
    expect(chooseArrivalLookup('Austin', context(eta, withCoordinates))).toEqual(expected);
  });

  // The remaining time is valid here, so the differing name alone must cause the null.
  test('another place than the navigation destination gets its current weather', () => {
    expect(chooseArrivalLookup('Dallas', context('1 hr'))).toBeNull();
  });
});
