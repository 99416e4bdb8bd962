/*
 * Feeds `mountFromRest` made-up readings of a resting phone and checks that it accepts engine
 * shaking, rejects a phone tipped halfway through and finds the up axis closely.
 */
import { mountFromRest, type RestSample } from '../mount-calibration';
import { SeededRandom } from '../sim/random';

const RAD = Math.PI / 180;
const WINDOW = 250; // 5 s at 50 Hz

/** Readings of a phone standing still, shaken by `shake` m/s² per axis, tipped by `stepDeg` halfway. */
function restReadings(shake: number, stepDeg: number, seed = 4): RestSample[] {
  const random = new SeededRandom(seed);
  return Array.from({ length: WINDOW }, (_, i) => {
    // A tip of 3° moves x by 9.81 · sin 3° = 0.51 m/s². One of 10° moves it by 1.70, less than the
    // shake of 2, so it shows in the means of the halves and not in single readings.
    const a = (i >= WINDOW / 2 ? stepDeg : 0) * RAD;
    return {
      accel: [
        9.81 * Math.sin(a) + random.gaussian(shake),
        random.gaussian(shake),
        9.81 * Math.cos(a) + random.gaussian(shake),
      ],
      gyro: [random.gaussian(0.01), random.gaussian(0.01), random.gaussian(0.01)],
    };
  });
}

describe('a mount calibration tells an idling engine from a phone that moved', () => {
  test.each([
    ['still', 0.3, 0, true],
    ['an idling engine shaking it, 2 m/s² on every axis', 2, 0, true],
    ['tipped by 3° halfway', 0.3, 3, false],
    ['tipped by 10° halfway while shaking', 2, 10, false],
  ])('%s', (_name, shake, step, isHeld) => {
    const result = mountFromRest(restReadings(shake, step), '');
    expect(result.ok).toBe(isHeld);
    if (!result.ok) expect(result.reason).toMatch(/^moved/);
  });

  test('under shaking the mount is still found to within a degree', () => {
    const result = mountFromRest(restReadings(2, 0, 9), '');
    if (!result.ok) throw new Error(result.reason);
    // Gravity lies on the phone's z axis here, so `up[2]` is the cosine of the error.
    const [, , up] = result.mount.rotation;
    expect(Math.acos(up[2]) / RAD).toBeLessThan(1);
  });
});
