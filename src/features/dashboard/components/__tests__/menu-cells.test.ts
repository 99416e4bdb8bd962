/*
 * Pins how the menu turns raw readings into short texts and numbers, including missing values and
 * the cutoffs for slow speeds.
 */
import type { UnitsPreference } from '../../../../services/telemetry/telemetry-types';
import {
  altitudeUnit,
  formatMenuAltitude,
  formatMenuGForce,
  formatMenuSpeed,
  menuLean,
  roundHalfUp,
  speedLabel,
} from '../menu-cells';

describe("the menu's number cells", () => {
  // Halves go up, so -2.5 gives -2. `Object.is` tells 0 from -0, which `===` would not.
  test.each([
    [2.5, 3],
    [-2.5, -2],
    [-0.4, 0],
    [-0.5, 0],
    [0.49, 0],
    [41.5, 42],
  ])('round(%p) is %p, never a negative zero', (value, expected) => {
    expect(Object.is(roundHalfUp(value), expected)).toBe(true);
  });

  // The speed is already in the shown unit: 4.9 imperial reads 5, where a conversion from km/h
  // would give 3. Low speeds read 0, with a lower cutoff for imperial.
  test.each<[number, UnitsPreference, string]>([
    [4.9, 'metric', '0'],
    [5.0, 'metric', '5'],
    [87.5, 'metric', '88'],
    [2.9, 'imperial', '0'],
    [3.4, 'imperial', '3'],
    [4.9, 'imperial', '5'],
    [-1, 'metric', '0'],
  ])('speed %p under %s shows %p', (speed, units, expected) => {
    expect(formatMenuSpeed(speed, units)).toBe(expected);
  });

  // An exact 0 reads 1.0 like a missing value, but -0.04 is a reading and shows 0.0.
  test.each<[number | undefined, string]>([
    [0, '1.0'],
    [undefined, '1.0'],
    [Number.NaN, '1.0'],
    [1.04, '1.0'],
    [1.25, '1.3'],
    [-0.04, '0.0'],
  ])('g-force %p shows %p', (g, expected) => {
    expect(formatMenuGForce(g)).toBe(expected);
  });

  test.each<[number | undefined, number]>([
    [-2.5, -2],
    [-0.4, 0],
    [undefined, 0],
    [33.6, 34],
  ])('lean %p shows %p', (lean, expected) => {
    expect(Object.is(menuLean(lean), expected)).toBe(true);
  });

  test('altitude is rounded and grouped, never "-0"', () => {
    expect(formatMenuAltitude(-0.3)).toBe('0');
    expect(formatMenuAltitude(151.5)).toBe('152');
    // Grouping marks depend on the runtime's locale, so the expected text is computed rather than
    // written out.
    expect(formatMenuAltitude(12345.4)).toBe((12345).toLocaleString());
  });

  test.each<[UnitsPreference, string, string]>([
    ['metric', 'KPH', 'm'],
    ['imperial', 'MPH', 'ft'],
  ])('labels under %s', (units, speed, altitude) => {
    expect(speedLabel(units)).toBe(speed);
    expect(altitudeUnit(units)).toBe(altitude);
  });
});
