import {
  convertForecastText,
  formatGust,
  temperatureBars,
} from '../../features/weather/weather-conversions';
import { formatMenuAltitude, menuLean } from '../../features/dashboard/components/menu-cells';
import { calloutSpeed } from '../../features/dashboard/map/DashboardMap';
import { sidebarSpeed } from '../../features/dashboard/map/SplitSidebars';
import { roundHalfUp } from '../rounding';

describe('shown whole numbers', () => {
  test.each([
    [2.5, 3],
    [-2.5, -2],
    [3.5, 4],
    [-3.5, -3],
    [-0.4, 0],
    [-0.5, 0],
    [-0, 0],
    [-0.6, -1],
    // Just below a half: adding 0.5 first would round the sum up to 1.
    [0.49999999999999994, 0],
    [-0.5000000000000001, -1],
    // Above 2^52 the odd whole numbers stay as they are.
    [4503599627370497, 4503599627370497],
  ])('%p shows as %p', (value, shown) => {
    expect(Object.is(roundHalfUp(value), shown)).toBe(true);
  });

  // Each reading of the screens goes through the same rounding, so they agree with each other.
  test.each<[string, () => string | number, string | number]>([
    ['the menu lean of −2.5°', () => menuLean(-2.5), -2],
    ['the menu altitude of −0.4 m', () => formatMenuAltitude(-0.4), '0'],
    ['the sidebar speed of 27.5', () => sidebarSpeed(27.5, 'metric'), 28],
    ['the callout at 0.125 m/s (0.45 km/h)', () => calloutSpeed(0.125), 'Speed: 0 km/h'],
    ['the callout at 0.5 m/s (1.8 km/h)', () => calloutSpeed(0.5), 'Speed: 2 km/h'],
    ['a 2.5 m/s gust in km/h (9)', () => formatGust(2.5, 'metric').value, '9'],
    [
      'a chart label of −2.5°',
      () => temperatureBars([{ tempC: -2.5, tempF: 27.5 }], 'metric').bars[0]!.label,
      '-2°',
    ],
    ['−18 °C in a forecast text', () => convertForecastText('Low -18°C', 'imperial'), 'Low 0°F'],
  ])('%s', (_case, shown, expected) => {
    expect(shown()).toBe(expected);
  });
});
