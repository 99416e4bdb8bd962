// Readings that two screens make of the same value, side by side.
import { formatMenuAltitude, menuLean } from '../features/dashboard/components/menu-cells';
import { calloutSpeed } from '../features/dashboard/map/DashboardMap';
import { sidebarSpeed } from '../features/dashboard/map/SplitSidebars';
import { parseDurationToMinutes } from '../features/dashboard/navigation/route-traffic';
import { parseDurationWithNumberFallback } from '../features/planner/safety-request';
import {
  convertForecastText,
  formatGust,
  temperatureBars,
} from '../features/weather/weather-conversions';

// Halves round towards plus infinity: −2.5 gives −2 and 27.5 gives 28. Small negatives must show
// as plain zero without a minus sign: −18 °C is −0.4 °F, which reads "0°F". Speeds are converted
// before rounding, so 0.125 m/s becomes 0.45 km/h and shows 0.
describe('shown whole numbers', () => {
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
    // The reading is passed as a function and run here, so one that throws fails its own case
    // rather than the building of the table.
    expect(shown()).toBe(expected);
  });
});

describe('the two duration rules', () => {
  // [text, dashboard minutes, planner trip minutes]
  test.each<[string | undefined, number, number]>([
    ['1 hr 5 min', 65, 65],
    ['2 hours', 120, 120],
    ['45 mins', 45, 45],
    ['1 hour 5 mins', 65, 65],
    ['1 hr 30 min', 90, 90],
    ['1 day 3 hours', 180, 180],
    ['1 Hour', 0, 1],
    ['90', 0, 90],
    ['0 mins', 0, 0],
    ['2 hours 0 mins', 120, 120],
    ['about 7 km', 0, 7],
    ['', 0, 0],
    [undefined, 0, 0],
  ])('%j: %d on the dashboard, %d in the planner', (text, dashboard, planner) => {
    // This rule needs a unit it knows, in lower case: "1 Hour" and a bare "90" both give 0.
    expect(parseDurationToMinutes(text)).toBe(dashboard);
    // The planner falls back to a number found in the text when no unit matches, so "1 Hour" gives
    // 1 and "about 7 km" gives 7.
    expect(parseDurationWithNumberFallback(text)).toBe(planner);
  });
});
