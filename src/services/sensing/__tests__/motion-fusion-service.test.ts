/*
 * Checks the heading maths, then drives a motion fusion service through its updates and getters.
 * Samples carry their own timestamps, usually 100 ms apart, so no clock has to be faked. The
 * service keeps its motion state, smoothed speed, heading and position history between updates, so
 * the samples that lead to a state must come before the one under test. Several cases stop exactly
 * on a hold limit and then add one sample, to pin that the limit itself is not enough.
 */
import { setLogSink } from '../../../diagnostics/log';
import {
  angleDiff,
  circularBlend,
  lowPass,
  normalizeDeg,
  stabilizeHeading,
} from '../heading-helpers';
import { MotionFusionService, type MotionFusionInput } from '../motion-fusion-service';

const T0 = Date.UTC(2026, 4, 1, 8, 0, 0);
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** Busy sensors and no position unless a test says otherwise. */
function sample(partial: Partial<MotionFusionInput> = {}): MotionFusionInput {
  // Latitude and longitude 0 together count as no position, and a course of -1 as no course. The
  // partial is spread last, so its values win over these defaults.
  return {
    gpsSpeedMps: 0,
    gpsCourseDeg: -1,
    compassHeadingDeg: 0,
    compassAccuracyDeg: 10,
    accelMagnitudeG: 0.5,
    gyroRotationRad: 0.5,
    latitude: 0,
    longitude: 0,
    timestamp: T0,
    ...partial,
  };
}

/** Feeds samples every 100 ms from `from` to `to` (both included) and returns the service. */
function run(
  fusion: MotionFusionService,
  from: number,
  to: number,
  make: (t: number) => Partial<MotionFusionInput>,
): MotionFusionService {
  // Both ends are fed: 0 to 2000 gives 21 samples spanning exactly 2000 ms, and a following run
  // has to start 100 ms later.
  for (let t = from; t <= to; t += 100) fusion.update(sample({ timestamp: T0 + t, ...make(t) }));
  return fusion;
}

function state(fusion: MotionFusionService) {
  return { stopped: fusion.getIsStopped(), moving: fusion.getIsMoving() };
}

describe('heading helpers', () => {
  // angleDiff keeps a sign at an exact half turn, and stabilizeHeading limits a step to 25°: from
  // 0 to 181 the short way is -179°, so it lands on -25, written 335. circularBlend is linear
  // along the arc, 90 + 90 / 3 = 120, where averaging unit vectors would give about 116.6.
  test.each<[string, number, number]>([
    ['normalizeDeg(-30)', normalizeDeg(-30), 330],
    ['normalizeDeg(720)', normalizeDeg(720), 0],
    ['normalizeDeg(359.5)', normalizeDeg(359.5), 359.5],
    ['angleDiff(350, 10)', angleDiff(350, 10), 20],
    ['angleDiff(10, 350)', angleDiff(10, 350), -20],
    ['angleDiff(0, 180)', angleDiff(0, 180), 180],
    ['angleDiff(180, 0)', angleDiff(180, 0), -180],
    ['circularBlend(350, 10, 0.5)', circularBlend(350, 10, 0.5), 0],
    ['circularBlend(90, 180, 1/3)', circularBlend(90, 180, 1 / 3), 120],
    ['lowPass(0, 10, 0.2)', lowPass(0, 10, 0.2), 2],
    ['stabilizeHeading(0, 180)', stabilizeHeading(0, 180), 25],
    ['stabilizeHeading(0, 181)', stabilizeHeading(0, 181), 335],
    ['stabilizeHeading(350, 10)', stabilizeHeading(350, 10), 10],
  ])('%s is %d', (_name, actual, expected) => {
    expect(actual).toBeCloseTo(expected, 10);
  });

  test('haversineM measures along the great circle', () => {
    expect(MotionFusionService.haversineM(0, 0, 1, 0)).toBeCloseTo(METRES_PER_DEGREE, 3);
  });
});

describe('motion state', () => {
  test('at load neither stopped nor moving, and the display speed follows a low-pass', () => {
    const fusion = new MotionFusionService();
    expect(state(fusion)).toEqual({ stopped: false, moving: false });
    // Each update moves the speed a fifth of the way to the reading, starting from 0: 2, then 2 +
    // 0.2 × 8 = 3.6, then 3.6 + 0.2 × 6.4 = 4.88.
    const speeds = [0, 100, 200].map((t) => {
      fusion.update(sample({ gpsSpeedMps: 10, timestamp: T0 + t }));
      return fusion.getDisplaySpeed();
    });
    expect(speeds.map((s) => Number(s.toFixed(6)))).toEqual([2, 3.6, 4.88]);
    expect(state(fusion)).toEqual({ stopped: false, moving: false });
  });

  test.each([
    ['busy sensors', 0.5, 0.5, 2000],
    ['quiet sensors', 0.1, 0.1, 1000],
  ])(
    'a slow GPS speed with %s confirms the stop after more than %d ms',
    (_name, accel, gyro, ms) => {
      const fusion = new MotionFusionService();
      const slow = () => ({ gpsSpeedMps: 0.5, accelMagnitudeG: accel, gyroRotationRad: gyro });
      run(fusion, 0, ms, slow);
      expect(fusion.getIsStopped()).toBe(false);
      run(fusion, ms + 100, ms + 100, slow);
      expect(state(fusion)).toEqual({ stopped: true, moving: false });
      // A confirmed stop sets the display speed to 0 outright; the low-pass alone would be heading
      // for 0.5.
      expect(fusion.getDisplaySpeed()).toBe(0);
    },
  );

  test('1.4 m/s counts as slow and fast: held for more than 1 s it ends in moving, also from a stop', () => {
    const fusion = new MotionFusionService();
    run(fusion, 0, 2100, () => ({ gpsSpeedMps: 0.2 }));
    expect(fusion.getIsStopped()).toBe(true);
    run(fusion, 2200, 3200, () => ({ gpsSpeedMps: 1.4 }));
    expect(fusion.getIsStopped()).toBe(true);
    expect(fusion.getDisplaySpeed()).toBe(0);
    run(fusion, 3300, 3300, () => ({ gpsSpeedMps: 1.4 }));
    expect(state(fusion)).toEqual({ stopped: false, moving: true });
    // 0.2 × 1.4 = 0.28: the low-pass starts again from 0, so nothing of the 1.4 m/s built up while
    // the stop still held.
    expect(fusion.getDisplaySpeed()).toBeCloseTo(0.28, 10);
  });

  test('a position that stays put confirms a stop although the GPS still reports speed', () => {
    const fusion = new MotionFusionService();
    const parked = (t: number) => ({
      gpsSpeedMps: 3,
      latitude: 48.1 + ((t / 100) % 3) / METRES_PER_DEGREE, // wanders within 3 m
      longitude: 11.5,
    });
    run(fusion, 0, 1900, parked);
    expect(state(fusion)).toEqual({ stopped: false, moving: true });
    // From 2000 ms the window spans enough to call it stalled; the stop timer starts there.
    run(fusion, 2000, 3000, parked);
    expect(fusion.getIsStopped()).toBe(false);
    run(fusion, 3100, 3100, parked);
    expect(state(fusion)).toEqual({ stopped: true, moving: false });
  });

  test('without a position the history stays empty, so a steady speed is never stalled', () => {
    const fusion = new MotionFusionService();
    // Alternates two forms of a missing position, (0, 0) and a NaN latitude. Were (0, 0) stored,
    // the position would seem to stay put and a stop would be confirmed within these 5 s.
    run(fusion, 0, 5000, (t) =>
      t % 200 === 0
        ? { gpsSpeedMps: 3 }
        : { gpsSpeedMps: 3, latitude: Number.NaN, longitude: 11.5 },
    );
    expect(state(fusion)).toEqual({ stopped: false, moving: true });
  });

  test('a speed that is not a number does not stick in the display speed', () => {
    const fusion = new MotionFusionService();
    fusion.update(sample({ gpsSpeedMps: Number.NaN }));
    fusion.update(sample({ gpsSpeedMps: 10, timestamp: T0 + 100 }));
    // One step from 0 towards 10. A NaN kept by the low-pass would turn all later values into NaN.
    expect(fusion.getDisplaySpeed()).toBeCloseTo(2, 10);
  });

  test('every 20th update logs the state', () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    // 40 updates give two lines: the 20th at 1900 ms, still inside the 2000 ms hold, and the 40th
    // at 3900 ms, after the stop.
    run(new MotionFusionService(), 0, 3900, () => ({ gpsSpeedMps: 0.2 }));
    restore();
    expect(lines).toEqual([
      expect.stringMatching(/^🧭 MotionFusionService: TRANSITION gps=0\.20m\/s/),
      expect.stringMatching(/^🧭 MotionFusionService: STOPPED gps=0\.20m\/s display=0\.00m\/s/),
    ]);
  });
});

describe('heading', () => {
  test.each<[string, number, number[]]>([
    ['a half turn goes 25° a step', 180, [25, 50, 75]],
    ['just past a half turn goes the other way', 181, [335, 310, 285]],
  ])('%s', (_name, compass, expected) => {
    const fusion = new MotionFusionService();
    // The display starts at 0. For 181 the first step of -25 gives 335; from there the difference
    // is -154, so it goes on to 310 and 285.
    const headings = expected.map((_, i) => {
      fusion.update(sample({ compassHeadingDeg: compass, timestamp: T0 + i * 100 }));
      return fusion.getDisplayHeading();
    });
    expect(headings).toEqual(expected);
    expect(fusion.getRawHeading()).toBe(compass);
  });

  test('from 350 a raw heading of 10 is reached in one update', () => {
    const fusion = new MotionFusionService();
    run(fusion, 0, 1400, () => ({ compassHeadingDeg: 350 }));
    expect(fusion.getDisplayHeading()).toBe(350);
    fusion.update(sample({ compassHeadingDeg: 10, timestamp: T0 + 1500 }));
    expect(fusion.getDisplayHeading()).toBe(10);
  });

  // state reached first, then one sample → raw heading
  test.each<[string, Partial<MotionFusionInput>, Partial<MotionFusionInput>, number]>([
    [
      'stopped takes the compass',
      { gpsSpeedMps: 0 },
      { gpsSpeedMps: 0, compassHeadingDeg: 40, gpsCourseDeg: 200 },
      40,
    ],
    [
      'moving takes the course',
      { gpsSpeedMps: 8 },
      { gpsSpeedMps: 8, compassHeadingDeg: 40, gpsCourseDeg: 200 },
      200,
    ],
    [
      'moving with a poor compass and no course keeps the previous display heading',
      { gpsSpeedMps: 8, compassHeadingDeg: 90 },
      { gpsSpeedMps: 8, compassAccuracyDeg: 20, gpsCourseDeg: -1 },
      90,
    ],
    [
      'moving below 1 m/s has no course and falls back to the compass',
      { gpsSpeedMps: 8 },
      { gpsSpeedMps: 0.9, compassHeadingDeg: 40, gpsCourseDeg: 200 },
      40,
    ],
  ])('%s', (_name, lead, last, raw) => {
    const fusion = new MotionFusionService();
    // 2500 ms outlasts both holds, 2000 ms for a stop with busy sensors and 1000 ms for moving, so
    // the last sample meets a settled state. In the poor-compass row it also lets the display
    // reach 90, which takes four steps of at most 25°.
    run(fusion, 0, 2500, () => lead);
    fusion.update(sample({ timestamp: T0 + 2600, ...last }));
    expect(fusion.getRawHeading()).toBeCloseTo(raw, 10);
  });

  test.each([
    [1.25, 90, 180, 135],
    [1.1, 0, 90, 36],
  ])(
    'at %d m/s in transition compass %d and course %d blend to %d',
    (speed, compass, course, raw) => {
      const fusion = new MotionFusionService();
      fusion.update(
        sample({ gpsSpeedMps: speed, compassHeadingDeg: compass, gpsCourseDeg: course }),
      );
      // The course weight is 0.5 at 1.25 m/s and 0.4 at 1.1 m/s; both fit (speed - 0.5) / 1.5.
      expect(fusion.getRawHeading()).toBeCloseTo(raw, 10);
    },
  );

  test.each([0, 20, 35, Number.NaN])(
    'a compass accuracy of %d without a course leaves the heading where it was',
    (accuracy) => {
      const fusion = new MotionFusionService();
      fusion.update(sample({ compassHeadingDeg: 20 }));
      // The first sample's accuracy of 10 is accepted, while 20 itself is already too poor and 0
      // and NaN are refused too. If this sample counted, the raw heading would be 200 and the
      // display 45.
      fusion.update(
        sample({ compassHeadingDeg: 200, compassAccuracyDeg: accuracy, timestamp: T0 + 100 }),
      );
      expect(fusion.getRawHeading()).toBe(20);
      expect(fusion.getDisplayHeading()).toBe(20);
    },
  );

  test('a compass heading that is not a number does not count', () => {
    const fusion = new MotionFusionService();
    fusion.update(sample({ compassHeadingDeg: 20 }));
    fusion.update(sample({ compassHeadingDeg: Number.NaN, timestamp: T0 + 100 }));
    expect(fusion.getDisplayHeading()).toBe(20);
  });
});
