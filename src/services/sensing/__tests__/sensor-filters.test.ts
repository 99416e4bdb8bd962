/*
 * Pins the numbers produced by the smoothing filters and by the safety scoring. The filters carry
 * state from one update to the next, so cases build a new one and feed it values in order. The
 * scoring is checked as a plain function from forces, lean, g-force and speed to flags, a score
 * and a risk level. Many rows sit on or just beside a threshold, where a changed comparison would
 * show.
 */
import {
  DeadZoneFilter,
  KalmanFilter,
  MotorcycleKalmanFilter,
  MovingAverageFilter,
  SAFETY_THRESHOLDS,
  calculateSafetyEvents,
  riskLevelFor,
} from '../sensor-filters';

function feed(filter: { update(z: number): number }, values: number[]): number[] {
  return values.map((z) => filter.update(z));
}

describe('filters', () => {
  test('a fresh motorcycle Kalman filter moves a third of the way and blends in the raw value', () => {
    const filter = new MotorcycleKalmanFilter(0, 0.0001, 5);
    // Kalman step: K = 1.0001 / 6.0001, x ≈ 1.667; blend 0.7 × 1.667 + 0.3 × 10 ≈ 4.167.
    expect(filter.update(10)).toBeCloseTo(0.7 * ((10 * 1.0001) / 6.0001) + 3, 10);
    expect(filter.getValue()).toBeCloseTo(4.167, 3);
  });

  test('reset of the motorcycle filter sets the state and keeps the gain', () => {
    const filter = new MotorcycleKalmanFilter();
    filter.update(10);
    const gain = filter.K;
    filter.reset(3);
    // P goes back to 1 while K stays, unlike the plain filter below, whose reset also clears K to
    // 0.
    expect([filter.x, filter.P, filter.K]).toEqual([3, 1, gain]);
  });

  test('the plain Kalman filter follows its textbook step and resets fully', () => {
    const filter = new KalmanFilter(0, 0.01, 0.1);
    // The initial P of 1 plus the process noise 0.01. The gain is then 1.01 / 1.11 ≈ 0.91, and a
    // step from 0 towards 1 lands on the gain itself.
    const p = 1.01;
    const k = p / (p + 0.1);
    expect(filter.update(1)).toBeCloseTo(k, 12);
    expect(filter.P).toBeCloseTo((1 - k) * p, 12);
    filter.reset(5);
    expect([filter.getValue(), filter.P, filter.K]).toEqual([5, 1, 0]);
  });

  // The average divides by the number of values held, so 1 and 2 give 1.5 before the window is
  // full. The dead zone compares with its last output, not its last input: 0.9 is only 0.3 from
  // 0.6 and is held back, 1.2 is 0.6 away and passes.
  test.each<[string, () => { update(z: number): number }, number[], number[]]>([
    ['moving average of 3', () => new MovingAverageFilter(3), [1, 2, 3, 4], [1, 1.5, 2, 3]],
    ['dead zone 0.5 from 10, step 0.4', () => deadZoneAt(10), [10.4], [10]],
    ['dead zone 0.5 from 10, step 0.5', () => deadZoneAt(10), [10.5], [10.5]],
    [
      'dead zone holds until the step is large enough',
      () => deadZoneAt(0),
      [0.3, 0.6, 0.9, 1.2],
      [0, 0.6, 0.6, 1.2],
    ],
  ])('%s', (_name, create, input, output) => {
    const values = feed(create(), input);
    values.forEach((value, i) => expect(value).toBeCloseTo(output[i]!, 12));
  });

  test('moving average reset empties the window', () => {
    const filter = new MovingAverageFilter(3);
    feed(filter, [5, 5, 5]);
    filter.reset();
    // Old values left in the window would give (5 + 5 + 1) / 3 ≈ 3.67.
    expect(filter.update(1)).toBe(1);
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'a measurement of %d is ignored and the filters go on as before',
    (bad) => {
      const filters = [
        new KalmanFilter(),
        new MotorcycleKalmanFilter(),
        new MovingAverageFilter(3),
        deadZoneAt(0),
      ];
      for (const filter of filters) {
        const before = feed(filter, [4, 4]).at(-1)!;
        // The bad value has to return the last output unchanged. The good value after it shows
        // that neither NaN nor infinity got into the state.
        expect(filter.update(bad)).toBe(before);
        expect(Number.isFinite(filter.update(4))).toBe(true);
      }
      expect(new MovingAverageFilter(3).update(bad)).toBe(0);
    },
  );
});

function deadZoneAt(value: number): DeadZoneFilter {
  const filter = new DeadZoneFilter(0.5);
  filter.reset(value);
  return filter;
}

describe('safety events', () => {
  test('thresholds are multiples of 9.81', () => {
    // The limits are -6.867 and 5.886, so the rows below with -7 and 6 lie just past them.
    expect(SAFETY_THRESHOLDS.hardBraking.emergency).toBeCloseTo(-0.7 * 9.81, 10);
    expect(SAFETY_THRESHOLDS.sharpTurning.lateralAcceleration.extreme).toBeCloseTo(0.6 * 9.81, 10);
  });

  // fx, fy, lean, g-force, speed (km/h) → flags, score, risk
  test.each<
    [string, number, number, number, number, number, [boolean, boolean, boolean], number, string]
  >([
    ['phone at rest', 0, 0, 0, 1, 0, [false, false, false], 95, 'Low'],
    ['severe braking at 30 km/h', -5, 0, 0, 1.1, 30, [true, false, false], 79.5, 'Medium'],
    ['braking exactly at the moderate line', -2.943, 0, 0, 1, 30, [false, false, false], 95, 'Low'],
    ['moderate braking', -3, 0, 0, 1, 30, [true, false, false], 85, 'Low'],
    ['emergency braking while standing', -7, 0, 0, 1, 0, [true, false, false], 70, 'Medium'],
    [
      'lateral and lean exactly on the lines',
      0,
      1.962,
      25,
      1,
      30,
      [false, false, false],
      87.5,
      'Low',
    ],
    ['moderate turn by lateral force', 0, -2, 0, 1, 30, [false, true, false], 87, 'Low'],
    ['severe turn by lean', 0, 0, -36, 1, 30, [false, true, false], 72.2, 'Medium'],
    ['extreme turn', 0, 6, 10, 1, 30, [false, true, false], 72, 'Medium'],
    ['moderate fall', 0, 0, 40, 1, 0, [false, false, true], 68, 'Medium'],
    ['severe fall: 60 is not below 60', 0, 0, 50, 1, 0, [false, false, true], 60, 'Medium'],
    ['critical fall', 0, 0, 70, 1, 0, [false, false, true], 55, 'High'],
    ['impact without lean', 0, 0, 0, 2.5, 0, [false, false, true], 57.5, 'High'],
    ['impact outranks a critical lean', 0, 0, 70, 2.5, 0, [false, false, true], 42.5, 'High'],
    [
      'at exactly 1 km/h neither turns nor falls count',
      0,
      6,
      70,
      1,
      1,
      [false, false, false],
      80,
      'Low',
    ],
    ['full g-force and lean penalties', -8, 6, 80, 6, 30, [true, true, false], 20, 'Critical'],
    [
      'the heaviest penalties at a standstill',
      -8,
      0,
      70,
      6,
      0,
      [true, false, true],
      10,
      'Critical',
    ],
    [
      'a lean that is not a number counts as 0',
      0,
      0,
      Number.NaN,
      1,
      0,
      [false, false, false],
      95,
      'Low',
    ],
  ])('%s', (_name, fx, fy, lean, g, speed, [hardBrake, sharpTurn, fallDetected], score, risk) => {
    // The rows add up as 100 minus 5 per g (20 at most), minus 0.3 per degree of lean to either
    // side (15 at most), minus a penalty for each flag set. The severe turn is 100 - 5 - 10.8 - 12
    // = 72.2; the heaviest standstill row is 100 - 20 - 15 - 25 - 30 = 10. Turns count above 1
    // km/h and falls below it, so one call cannot set both flags.
    const events = calculateSafetyEvents(fx, fy, 9.81, lean, g, speed);
    expect(events).toEqual({
      hardBrake,
      sharpTurn,
      fallDetected,
      safetyScore: expect.closeTo(score, 10),
      riskLevel: risk,
    });
  });

  // A limit belongs to the better band: 40 is already High, 60 Medium and 80 Low.
  test.each([
    [39.9, 'Critical'],
    [40, 'High'],
    [59.99, 'High'],
    [60, 'Medium'],
    [79.9, 'Medium'],
    [80, 'Low'],
    [100, 'Low'],
  ])('score %d is risk %s', (score, risk) => {
    expect(riskLevelFor(score)).toBe(risk);
  });
});
