/*
 * Runs the lean-angle service through simulated and hand-made rides and compares its lean, pitch,
 * calibration state and stored mount with the simulator's truth or with fixed limits. A test
 * usually simulates a list of ride lines, starts the service of a fresh rig, calibrates during the
 * opening rest and feeds the remaining lines in time order. One manual clock drives both the
 * timers and the app time, so a long ride runs without waiting. Rigs share nothing unless a test
 * passes the store of one to the next, which imitates a restart of the app.
 */
import { setLogSink } from '../../../diagnostics/log';
import { FakeDeviceMotion } from '../../../platform/device-motion/fake';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { ManualScheduler } from '../../../platform/timers';
import {
  LeanAngleService,
  MotionUnavailableError,
  MOUNT_CALIBRATION_KEY,
  type SpeedFix,
  type SpeedSource,
} from '../lean-angle-service';
import { parseMount } from '../mount-calibration';
import { SeededRandom } from '../sim/random';
import {
  HARSH,
  simulateRide,
  type PhoneMount,
  type RideLeg,
  type RideLine,
} from '../sim/ride-simulator';

const RAD = Math.PI / 180;
/**
 * Three seconds more than the service's 5000 ms window, so the outcome is settled when a test
 * reads it.
 */
const CALIBRATION_READ_MS = 8000;

/**
 * Keeps its listeners readable from outside so that a test can count the subscriptions left after
 * `stop`. `emit` calls them synchronously, so a fix has reached the service when it returns.
 */
class TestSpeed implements SpeedSource {
  readonly listeners = new Set<(fix: SpeedFix) => void>();
  subscribe(listener: (fix: SpeedFix) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(fix: SpeedFix): void {
    for (const listener of this.listeners) listener(fix);
  }
}

/**
 * The real service over fake device motion, a fake GPS feed and a manual clock. The readings carry
 * the sensor's own clock, `sensorOffsetMs` away from the app's (as on a phone, where they differ).
 */
function makeRig(store = new FakeKeyValueStore(), sensorOffsetMs = 0) {
  const motion = new FakeDeviceMotion();
  const speed = new TestSpeed();
  // One scheduler is both the clock and the timers, so the age of a fix and the end of a
  // calibration window are measured on the same time.
  const scheduler = new ManualScheduler(0);
  const service = new LeanAngleService({
    motion,
    speed,
    clock: scheduler,
    timers: scheduler,
    store,
  });
  /** Feeds ride lines from `from` (ms) up to `to`, as the platform and GPS would deliver them. */
  const feed = async (
    lines: readonly RideLine[],
    from: number,
    to: number,
    each?: (line: RideLine) => void,
  ) => {
    for (const line of lines) {
      // The range is half-open: calls that meet at a boundary, such as 0 to 1000 and 1000 to 9000,
      // deliver the line at 1000 once.
      if (line.t < from || line.t >= to) continue;
      // Time moves before the line is delivered, so a calibration timeout due by then fires first
      // and the service sees the line at its own time.
      if (line.t > scheduler.now()) await scheduler.advance(line.t - scheduler.now());
      // The fix goes out before the reading of the same line, so the service places it on the
      // sensor clock through the previous reading. Before the first reading after `start`, a fix
      // only sets the last known speed.
      if (line.gps) speed.emit({ speedMps: line.gps.speed, courseDeg: line.gps.course });
      const [ax, ay, az] = line.accel;
      const [gx, gy, gz] = line.gyro;
      motion.emit({ x: ax, y: ay, z: az }, { x: gx, y: gy, z: gz }, line.t + sensorOffsetMs);
      // Called once the reading has been handled, so what a test reads from the service already
      // includes this line.
      each?.(line);
    }
  };
  return { motion, speed, scheduler, service, store, feed };
}

type Rig = ReturnType<typeof makeRig>;

const rest = (s: number): RideLeg => ({ dur: s, v: 0 });
const speedUp = (v: number, s: number): RideLeg => ({ dur: s, v, vRamp: s * 0.7, yaw: 0 });
/**
 * Gives no `v`: the expected lean below is worked out with the 16 m/s of the leg before.
 */
const turn = (yawDegS: number, s: number): RideLeg => ({
  dur: s,
  yaw: yawDegS * RAD,
  yawRamp: 1.5,
});

const PORTRAIT_TILTED: PhoneMount = { screenTurnDeg: 0, tiltBackDeg: 25 };

/** Calibrates during the opening rest and reads the result 8 s later, as the dashboard does. */
async function calibrateAtRest(
  rig: ReturnType<typeof makeRig>,
  lines: readonly RideLine[],
  at = 1000,
) {
  await rig.feed(lines, 0, at);
  rig.service.startSingleCalibration();
  expect(rig.service.getIsCalibrated()).toBe(false);
  await rig.feed(lines, at, at + CALIBRATION_READ_MS);
}

// Several tests provoke warnings and errors that the service logs; the empty sink keeps them out
// of the test output.
beforeAll(() => setLogSink(() => {}));

describe('lean in a steady turn', () => {
  // After the side come the yaw rate in °/s, the expected sign of the lean and the sensor clock
  // offset. A right turn has a negative yaw rate and a positive lean.
  test.each([
    ['right', -20, 1, 0],
    ['left', 20, -1, 0],
  ] as const)(
    'turning %s the lean holds at the true angle',
    async (_side, yawDegS, sign, offset) => {
      // The rest ends at 12 s, the speed-up at 20 s and the turn at 34 s, so the errors taken from
      // 26 s begin six seconds into the turn.
      const lines = simulateRide({
        seed: 11,
        mount: PORTRAIT_TILTED,
        legs: [rest(12), speedUp(16, 8), turn(yawDegS, 14)],
      });
      const rig = makeRig(new FakeKeyValueStore(), offset);
      await rig.service.start();
      await calibrateAtRest(rig, lines);
      expect(rig.service.getIsCalibrated()).toBe(true);
      const heard: number[] = [];
      rig.service.addListener((lean) => heard.push(lean));
      const errors: number[] = [];
      // The held part of the turn, once the roll-in is over.
      await rig.feed(lines, 9000, 40000, (line) => {
        if (line.t >= 26000) errors.push(rig.service.getCurrentLeanDeg() - line.truth!.lean);
      });
      // The lean of a balanced turn, atan(v · yaw rate / g), worked out apart from the simulator:
      // 16 m/s at 20°/s gives 5.59 m/s², or 0.57 g, and so 29.7°. The minus sign makes a right
      // turn positive.
      const truth = -Math.atan((16 * yawDegS * RAD) / 9.80665) / RAD;
      expect(Math.sign(truth)).toBe(sign);
      expect(Math.abs(truth)).toBeGreaterThan(25);
      // With no errors collected this is NaN, which fails the limit below, so a ride that never
      // reaches the turn cannot pass.
      const rms = Math.sqrt(errors.reduce((s, e) => s + e * e, 0) / errors.length);
      expect(rms).toBeLessThan(2);
      expect(Math.sign(rig.service.getCurrentLeanDeg())).toBe(sign);
      expect(heard.at(-1)).toBe(rig.service.getCurrentLeanDeg());
    },
  );
});

describe('started again in the middle of a turn', () => {
  // The dashboard can close and open again while the bike is leaned over. The felt force then
  // reads upright: only the GPS speed lets the turn's pull be taken out of it. Phones stamp their
  // readings on their own clock (time since boot, since the page loaded), not the app's.
  test.each([
    ['readings on the app clock', 0],
    ['readings on a sensor clock far from the app clock', 7_654_321],
  ])('with %s the lean is found again within seconds', async (_name, offset) => {
    // The turn lasts from 20 s to 50 s, so the stop at 30 s, the restart and the check from 38 s
    // to 44 s all fall inside it.
    const lines = simulateRide({
      seed: 11,
      mount: PORTRAIT_TILTED,
      legs: [rest(12), speedUp(16, 8), turn(-20, 30)],
    });
    const rig = makeRig(new FakeKeyValueStore(), offset);
    await rig.service.start();
    await calibrateAtRest(rig, lines);
    await rig.feed(lines, 9000, 30000);
    rig.service.stop();
    // Starting again forgets the reading that tied the two clocks together, so fixes reach the
    // estimator only after a new reading. With the offset of 7,654,321 ms, a fix left on the app
    // clock would lie over two hours before the readings.
    await rig.service.start();
    const misses: number[] = [];
    await rig.feed(lines, 30000, 44000, (line) => {
      if (line.t >= 38000)
        misses.push(Math.abs(rig.service.getCurrentLeanDeg() - line.truth!.lean));
    });
    expect(Math.max(...misses)).toBeLessThan(3);
  });
});

describe('on a rough road', () => {
  // Handlebar shaking of 2.5 m/s² with engine harmonics, a noisy drifting gyroscope, late fixes.
  test.each([
    ['50 Hz', 20],
    ['100 Hz', 10],
  ])(
    'at %s the shaking does not tip the lean, in a held turn or at the stop after it',
    async (_rate, sensorIntervalMs) => {
      // Pooled over the three seeds, so the limits apply to the rides together and not to one
      // sequence of noise.
      const squares = { steady: [] as number[], rest: [] as number[] };
      for (const seed of [11, 12, 13]) {
        // The overrides follow the spread, so they win over the values in `HARSH`. The legs end at
        // 12, 20, 34, 38, 44 and 52 s: the steady samples lie in the turn, and the rest samples
        // begin two seconds after the slowing leg ends.
        const lines = simulateRide({
          seed,
          mount: PORTRAIT_TILTED,
          conditions: { ...HARSH, gpsGapS: 0, sensorIntervalMs },
          legs: [rest(12), speedUp(16, 8), turn(-20, 14), turn(0, 4), speedUp(0, 6), rest(8)],
        });
        // A new store for each seed, so none starts from the mount calibrated by the one before.
        const rig = makeRig();
        await rig.service.start();
        await calibrateAtRest(rig, lines);
        await rig.feed(lines, 9000, 52000, (line) => {
          const miss = (rig.service.getCurrentLeanDeg() - line.truth!.lean) ** 2;
          if (line.t >= 26000 && line.t < 34000) squares.steady.push(miss);
          if (line.t >= 46000) squares.rest.push(miss);
        });
      }
      const rms = (list: number[]) => Math.sqrt(list.reduce((s, e) => s + e, 0) / list.length);
      expect(rms(squares.steady)).toBeLessThan(2);
      expect(rms(squares.rest)).toBeLessThan(1);
    },
  );
});

describe('at rest after the mount calibration', () => {
  test.each([
    ['portrait, upright', { screenTurnDeg: 0, tiltBackDeg: 0 }],
    ['portrait, tilted back 40°', { screenTurnDeg: 0, tiltBackDeg: 40 }],
    ['landscape, tilted back 30°', { screenTurnDeg: 90, tiltBackDeg: 30 }],
    ['landscape the other way, 15°', { screenTurnDeg: -90, tiltBackDeg: 15 }],
  ] as const)('%s: level, quiet and calibrated', async (_name, mount) => {
    const lines = simulateRide({ seed: 5, mount, legs: [rest(20)] });
    const rig = makeRig();
    await rig.service.start();
    await calibrateAtRest(rig, lines);
    expect(rig.service.getIsCalibrated()).toBe(true);
    // The bike stands level, so lean and pitch should both stay near zero however the phone is
    // tilted. Keeping the largest value means a single reading off by a degree fails the test.
    let worst = 0;
    await rig.feed(lines, 9000, 20000, () => {
      worst = Math.max(
        worst,
        Math.abs(rig.service.getCurrentLeanDeg()),
        Math.abs(rig.service.getCurrentPitchDeg()),
      );
    });
    expect(worst).toBeLessThan(1);
    // What motion fusion counts as quiet.
    expect(rig.service.getAccelMagnitudeG()).toBeLessThan(0.15);
    expect(rig.service.getGyroRotationRad()).toBeLessThan(0.3);
    const q = rig.service.getQuaternion();
    expect(Math.hypot(q.w, q.x, q.y, q.z)).toBeCloseTo(1, 6);
  });
});

describe('the mount calibration', () => {
  // The rest ends at 12 s, the speed-up at 20 s and the turn at 32 s; the tests below pick their
  // feeding times by this.
  const ride = simulateRide({
    seed: 21,
    mount: PORTRAIT_TILTED,
    legs: [rest(12), speedUp(15, 8), turn(-25, 12)],
  });

  test('outlives the run: a new service over the same store is calibrated once it has read it', async () => {
    const rig = makeRig();
    await rig.service.start();
    await calibrateAtRest(rig, ride);
    // The service does not wait for its write to the store; this lets pending promise callbacks
    // run before the store is looked at.
    await Promise.resolve();
    expect(rig.store.data.has(MOUNT_CALIBRATION_KEY)).toBe(true);
    const next = makeRig(rig.store);
    // The constructor begins the load, and `getIsCalibrated` stays false until the stored mount
    // has been read and accepted.
    await next.service.ready;
    await next.service.start();
    expect(next.service.getIsCalibrated()).toBe(true);
  });

  test('a calibration that fails after an earlier success reports it and keeps the earlier mount, stored and in use', async () => {
    const rig = makeRig();
    await rig.service.start();
    await calibrateAtRest(rig, ride);
    expect(rig.service.getIsCalibrated()).toBe(true);
    // Started again while riding through the turn.
    await rig.feed(ride, 9000, 24000);
    await Promise.resolve();
    const stored = rig.store.data.get(MOUNT_CALIBRATION_KEY);
    expect(stored).toBeDefined();
    rig.service.startSingleCalibration();
    expect(rig.service.getIsCalibrated()).toBe(false);
    const misses: number[] = [];
    // Readings during the window count too: the earlier mount has to stay in use while the new
    // calibration runs as well as after it fails.
    await rig.feed(ride, 24000, 24000 + CALIBRATION_READ_MS, (line) =>
      misses.push(
        Math.hypot(
          rig.service.getCurrentLeanDeg() - line.truth!.lean,
          rig.service.getCurrentPitchDeg() - line.truth!.pitch,
        ),
      ),
    );
    expect(rig.service.getIsCalibrated()).toBe(false);
    expect(rig.service.getCalibrationFailure()).toEqual({
      kind: 'moving',
      reason: 'the bike is moving',
    });
    // The phone still sits as it did: lean and pitch follow its tilted mount, not a guess.
    expect(Math.max(...misses)).toBeLessThan(3);
    await Promise.resolve();
    expect(rig.store.data.get(MOUNT_CALIBRATION_KEY)).toBe(stored);
    const next = makeRig(rig.store);
    await next.service.ready;
    expect(next.service.getIsCalibrated()).toBe(true);
    // The failure is held by the running service and not stored, so a new one starts without it.
    expect(next.service.getCalibrationFailure()).toBeNull();
  });

  test('standing still on after it refines the mount, and moving off ends that', async () => {
    // An idling engine shakes an upright phone by 2.5 m/s² on every axis: five seconds leave
    // about a degree and a half of that in the mean, half a minute less than one.
    const misses: { calibrated: number; refined: number }[] = [];
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const random = new SeededRandom(seed);
      const rig = makeRig();
      await rig.service.start();
      const emit = async (seconds: number, forward = 0) => {
        for (let i = 0; i < seconds * 50; i++) {
          await rig.scheduler.advance(20);
          // Called once per axis, so each axis gets a draw of its own.
          const shake = () => random.gaussian(2.5);
          rig.motion.emit(
            { x: shake(), y: 9.80665 + shake(), z: forward + shake() },
            { x: random.gaussian(0.02), y: random.gaussian(0.02), z: random.gaussian(0.02) },
            rig.scheduler.now(),
          );
        }
      };
      // Reads the mount from the store, which the calibration writes at once but the refinement
      // only when it ends. `Math.min` keeps a rounding excess over 1 from turning `acos` into NaN.
      const tilt = () => {
        const mount = parseMount(rig.store.data.get(MOUNT_CALIBRATION_KEY)!)!;
        // The bike's up axis in phone axes; the truth is the phone's y axis.
        return Math.acos(Math.min(1, mount.rotation[2][1])) / RAD;
      };
      await emit(1);
      rig.service.startSingleCalibration();
      // Just past the 5 s window and short of the first refit, which comes a second after it.
      await emit(5.1);
      await Promise.resolve();
      const calibrated = tilt();
      // With the pulling away below, the refinement runs for about 26.7 s, under its 30 s limit,
      // so moving off is what ends it.
      await emit(25);
      // Pulling away: the phone feels the bike speed up along its face before the GPS knows.
      rig.speed.emit({ speedMps: 0.5, courseDeg: null });
      // The 0.5 m/s fix is under the 1 m/s limit, so only the felt force can end the refinement
      // here; otherwise the 3 m/s fix does, at the next reading. Either way the last 3 s are left
      // out of the final fit, more than the 1.6 s of pulling away.
      await emit(1.5, -2);
      rig.speed.emit({ speedMps: 3, courseDeg: null });
      await emit(0.1, -2);
      await Promise.resolve();
      misses.push({ calibrated, refined: tilt() });
      expect(rig.service.getIsCalibrated()).toBe(true);
    }
    const mean = (key: 'calibrated' | 'refined') =>
      misses.reduce((sum, miss) => sum + miss[key], 0) / misses.length;
    expect(mean('refined')).toBeLessThan(0.6 * mean('calibrated'));
    expect(Math.max(...misses.map((miss) => miss.refined))).toBeLessThan(1.2);
  });

  test('a success after a failure clears the failure', async () => {
    const still = simulateRide({ seed: 8, mount: PORTRAIT_TILTED, legs: [rest(30)] });
    const rig = makeRig();
    await rig.service.start();
    await rig.feed(still, 0, 1000);
    rig.service.startSingleCalibration();
    // Only time passes, so the window closes with no samples, which is reported as "no-motion".
    await rig.scheduler.advance(CALIBRATION_READ_MS);
    expect(rig.service.getCalibrationFailure()?.kind).toBe('no-motion');
    // The silence does not block the second try: the service checks for it only until the first
    // reading after a start.
    await rig.feed(still, 9000, 10000);
    rig.service.startSingleCalibration();
    await rig.feed(still, 10000, 10000 + CALIBRATION_READ_MS);
    expect(rig.service.getIsCalibrated()).toBe(true);
    expect(rig.service.getCalibrationFailure()).toBeNull();
  });

  test('fails when the phone is shaken about in its mount, and says so', async () => {
    // The accelerations stay those of a resting bike. Only the rotation differs: sin² + cos² = 1
    // makes it 0.6 rad/s in every reading, about an axis that keeps changing.
    const shaken = simulateRide({ seed: 4, mount: PORTRAIT_TILTED, legs: [rest(12)] }).map(
      (line, i) => ({
        ...line,
        gyro: [0.6 * Math.sin(i), 0.6 * Math.cos(i), 0] as [number, number, number],
      }),
    );
    const rig = makeRig();
    await rig.service.start();
    await rig.feed(shaken, 0, 1000);
    rig.service.startSingleCalibration();
    await rig.feed(shaken, 1000, 1000 + CALIBRATION_READ_MS);
    expect(rig.service.getIsCalibrated()).toBe(false);
    expect(rig.service.getCalibrationFailure()?.kind).toBe('unsteady');
  });

  test('fails when the readings stop during the window (nothing to learn from)', async () => {
    const rig = makeRig();
    await rig.service.start();
    await rig.feed(ride, 0, 1000);
    rig.service.startSingleCalibration();
    await rig.scheduler.advance(CALIBRATION_READ_MS);
    expect(rig.service.getIsCalibrated()).toBe(false);
    expect(rig.service.getCalibrationFailure()?.kind).toBe('no-motion');
  });

  test('fails while the GPS reports the bike moving, even if the phone feels still', async () => {
    const still = simulateRide({ seed: 3, mount: PORTRAIT_TILTED, legs: [rest(12)] });
    const rig = makeRig();
    await rig.service.start();
    await rig.feed(still, 0, 1000);
    rig.service.startSingleCalibration();
    // One fix is enough: it is 5000 ms old when the window closes, and a speed counts for up to
    // 7000 ms.
    rig.speed.emit({ speedMps: 8, courseDeg: 90 });
    // The simulated fixes are stripped because a later one from the resting bike would replace the
    // 8 m/s.
    await rig.feed(
      still.map(({ gps: _gps, ...line }) => line),
      1000,
      1000 + CALIBRATION_READ_MS,
    );
    expect(rig.service.getIsCalibrated()).toBe(false);
    expect(rig.service.getCalibrationFailure()?.kind).toBe('moving');
  });

  // Each case gives the expected code and a function that brings the rig into the state. The first
  // does nothing, so no subscription exists.
  test.each([
    ['not started', 'motion-stopped', (rig: Rig) => Promise.resolve(void rig)],
    [
      'device motion unavailable',
      'motion-unavailable',
      (rig: Rig) => {
        rig.motion.isUnavailable = true;
        return rig.service.start();
      },
    ],
    [
      'device motion refused',
      'motion-denied',
      (rig: Rig) => {
        rig.motion.isDenied = true;
        return rig.service.start();
      },
    ],
    [
      'stopped',
      'motion-stopped',
      async (rig: Rig) => {
        await rig.service.start();
        // The device motion did start, so it is the removed subscription that gives
        // "motion-stopped".
        rig.service.stop();
      },
    ],
    [
      // A desktop browser starts device motion but never sends a reading.
      'started but silent for a second',
      'motion-unavailable',
      async (rig: Rig) => {
        await rig.service.start();
        // Exactly the silence limit of 1000 ms, which already counts as silent.
        await rig.scheduler.advance(1000);
      },
    ],
  ] as const)(
    'cannot begin when %s: it throws at once, saying why',
    async (_name, code, prepare) => {
      const rig = makeRig();
      await prepare(rig);
      // The check throws before any state changes, so the second call meets the same conditions
      // and can test the code.
      expect(() => rig.service.startSingleCalibration()).toThrow('Device motion is not running');
      expect(() => rig.service.startSingleCalibration()).toThrow(
        expect.objectContaining({ code }) as MotionUnavailableError,
      );
    },
  );

  test('begins when the device motion has only just started and sent nothing yet', async () => {
    const rig = makeRig();
    await rig.service.start();
    await rig.scheduler.advance(500);
    expect(() => rig.service.startSingleCalibration()).not.toThrow();
  });

  test('a damaged stored calibration is not a calibration', async () => {
    // Valid JSON with an incomplete rotation, so parsing the text alone would not reveal the
    // damage.
    const rig = makeRig(new FakeKeyValueStore({ [MOUNT_CALIBRATION_KEY]: '{"rotation":[[1,0]]}' }));
    await rig.service.ready;
    expect(rig.service.getIsCalibrated()).toBe(false);
  });
});

describe('start, stop and listeners', () => {
  test('a stop before the device motion has answered leaves nothing subscribed', async () => {
    const rig = makeRig();
    const starting = rig.service.start();
    // The speed feed is subscribed by now, but the motion listener is still awaited. `stop` raises
    // the generation, by which `start` later sees that it is outdated and removes the late
    // subscription.
    rig.service.stop();
    await starting;
    expect(rig.motion.listenerCount).toBe(0);
    expect(rig.speed.listeners.size).toBe(0);
  });

  test('listeners get each lean and quaternion until removed with the same callback', async () => {
    const lines = simulateRide({ seed: 9, mount: PORTRAIT_TILTED, legs: [rest(3)] });
    const rig = makeRig();
    await rig.service.start();
    const leans: number[] = [];
    const quaternions: { w: number }[] = [];
    // Kept in a constant because removal goes by identity: an equal but new function would remove
    // nothing.
    const onLean = (lean: number) => leans.push(lean);
    const onQuaternion = (q: { w: number }) => quaternions.push(q);
    rig.service.addListener(onLean);
    rig.service.addQuaternionListener(onQuaternion);
    await rig.feed(lines, 0, 1000);
    // One call per reading: 1000 ms at 20 ms apart.
    expect(leans).toHaveLength(50);
    expect(quaternions).toHaveLength(50);
    rig.service.removeListener(onLean);
    rig.service.removeQuaternionListener(onQuaternion);
    await rig.feed(lines, 1000, 2000);
    expect(leans).toHaveLength(50);
    expect(quaternions).toHaveLength(50);
  });

  test('a throwing listener does not stop the others', async () => {
    const lines = simulateRide({ seed: 9, mount: PORTRAIT_TILTED, legs: [rest(2)] });
    const rig = makeRig();
    await rig.service.start();
    const leans: number[] = [];
    // Added first, and a set is walked in insertion order, so the error is thrown before the
    // recording listener gets its turn.
    rig.service.addListener(() => {
      throw new Error('broken screen');
    });
    rig.service.addListener((lean) => leans.push(lean));
    await rig.feed(lines, 0, 200);
    expect(leans).toHaveLength(10);
  });
});
