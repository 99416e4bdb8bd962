import { setLogSink } from '../../../diagnostics/log';
import { FakeDeviceMotion } from '../../../platform/device-motion/fake';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { ManualScheduler } from '../../../platform/timers';
import {
  LeanAngleService,
  MOUNT_CALIBRATION_KEY,
  type SpeedFix,
  type SpeedSource,
} from '../lean-angle-service';
import { simulateRide, type PhoneMount, type RideLeg, type RideLine } from '../sim/ride-simulator';

const RAD = Math.PI / 180;
const CALIBRATION_READ_MS = 8000;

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

/** The real service over fake device motion, a fake GPS feed and a manual clock. */
function makeRig(store = new FakeKeyValueStore()) {
  const motion = new FakeDeviceMotion();
  const speed = new TestSpeed();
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
      if (line.t < from || line.t >= to) continue;
      if (line.t > scheduler.now()) await scheduler.advance(line.t - scheduler.now());
      if (line.gps) speed.emit({ speedMps: line.gps.speed, courseDeg: line.gps.course });
      const [ax, ay, az] = line.accel;
      const [gx, gy, gz] = line.gyro;
      motion.emit({ x: ax, y: ay, z: az }, { x: gx, y: gy, z: gz }, line.t);
      each?.(line);
    }
  };
  return { motion, speed, scheduler, service, store, feed };
}

const rest = (s: number): RideLeg => ({ dur: s, v: 0 });
const speedUp = (v: number, s: number): RideLeg => ({ dur: s, v, vRamp: s * 0.7, yaw: 0 });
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

beforeAll(() => setLogSink(() => {}));

describe('lean in a steady turn', () => {
  test.each([
    ['right', -20, 1],
    ['left', 20, -1],
  ] as const)('turning %s the lean holds at the true angle', async (_side, yawDegS, sign) => {
    const lines = simulateRide({
      seed: 11,
      mount: PORTRAIT_TILTED,
      legs: [rest(12), speedUp(16, 8), turn(yawDegS, 14)],
    });
    const rig = makeRig();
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
    const truth = -Math.atan((16 * yawDegS * RAD) / 9.80665) / RAD;
    expect(Math.sign(truth)).toBe(sign);
    expect(Math.abs(truth)).toBeGreaterThan(25);
    const rms = Math.sqrt(errors.reduce((s, e) => s + e * e, 0) / errors.length);
    expect(rms).toBeLessThan(2);
    expect(Math.sign(rig.service.getCurrentLeanDeg())).toBe(sign);
    expect(heard.at(-1)).toBe(rig.service.getCurrentLeanDeg());
  });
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
  const ride = simulateRide({
    seed: 21,
    mount: PORTRAIT_TILTED,
    legs: [rest(12), speedUp(15, 8), turn(-25, 12)],
  });

  test('outlives the run: a new service over the same store is calibrated once it has read it', async () => {
    const rig = makeRig();
    await rig.service.start();
    await calibrateAtRest(rig, ride);
    await Promise.resolve();
    expect(rig.store.data.has(MOUNT_CALIBRATION_KEY)).toBe(true);
    const next = makeRig(rig.store);
    await next.service.ready;
    await next.service.start();
    expect(next.service.getIsCalibrated()).toBe(true);
  });

  test('a calibration that fails after an earlier success reports failure and drops the stored one', async () => {
    const rig = makeRig();
    await rig.service.start();
    await calibrateAtRest(rig, ride);
    expect(rig.service.getIsCalibrated()).toBe(true);
    // Started again while riding through the turn.
    await rig.feed(ride, 9000, 24000);
    rig.service.startSingleCalibration();
    expect(rig.service.getIsCalibrated()).toBe(false);
    await rig.feed(ride, 24000, 24000 + CALIBRATION_READ_MS);
    expect(rig.service.getIsCalibrated()).toBe(false);
    await Promise.resolve();
    expect(rig.store.data.has(MOUNT_CALIBRATION_KEY)).toBe(false);
  });

  test('fails when the readings stop during the window (nothing to learn from)', async () => {
    const rig = makeRig();
    await rig.service.start();
    await rig.feed(ride, 0, 1000);
    rig.service.startSingleCalibration();
    await rig.scheduler.advance(CALIBRATION_READ_MS);
    expect(rig.service.getIsCalibrated()).toBe(false);
  });

  test('fails while the GPS reports the bike moving, even if the phone feels still', async () => {
    const still = simulateRide({ seed: 3, mount: PORTRAIT_TILTED, legs: [rest(12)] });
    const rig = makeRig();
    await rig.service.start();
    await rig.feed(still, 0, 1000);
    rig.service.startSingleCalibration();
    rig.speed.emit({ speedMps: 8, courseDeg: 90 });
    await rig.feed(
      still.map(({ gps: _gps, ...line }) => line),
      1000,
      1000 + CALIBRATION_READ_MS,
    );
    expect(rig.service.getIsCalibrated()).toBe(false);
  });

  test.each([
    ['not started', (rig: ReturnType<typeof makeRig>) => Promise.resolve(void rig)],
    [
      'device motion unavailable',
      (rig: ReturnType<typeof makeRig>) => {
        rig.motion.isUnavailable = true;
        return rig.service.start();
      },
    ],
    [
      'device motion refused',
      (rig: ReturnType<typeof makeRig>) => {
        rig.motion.isDenied = true;
        return rig.service.start();
      },
    ],
    [
      'stopped',
      async (rig: ReturnType<typeof makeRig>) => {
        await rig.service.start();
        rig.service.stop();
      },
    ],
  ])('cannot begin when %s: it throws at once', async (_name, prepare) => {
    const rig = makeRig();
    await prepare(rig);
    expect(() => rig.service.startSingleCalibration()).toThrow('Device motion is not running');
  });

  test('a damaged stored calibration is not a calibration', async () => {
    const rig = makeRig(new FakeKeyValueStore({ [MOUNT_CALIBRATION_KEY]: '{"rotation":[[1,0]]}' }));
    await rig.service.ready;
    expect(rig.service.getIsCalibrated()).toBe(false);
  });
});

describe('start, stop and listeners', () => {
  test('a stop before the device motion has answered leaves nothing subscribed', async () => {
    const rig = makeRig();
    const starting = rig.service.start();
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
    const onLean = (lean: number) => leans.push(lean);
    const onQuaternion = (q: { w: number }) => quaternions.push(q);
    rig.service.addListener(onLean);
    rig.service.addQuaternionListener(onQuaternion);
    await rig.feed(lines, 0, 1000);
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
    rig.service.addListener(() => {
      throw new Error('broken screen');
    });
    rig.service.addListener((lean) => leans.push(lean));
    await rig.feed(lines, 0, 200);
    expect(leans).toHaveLength(10);
  });
});
