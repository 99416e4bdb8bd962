/*
 * Checks that phone and browser readings both end up as the same kind of sample: specific force in
 * m/s², rotation in rad/s and time in ms. The phone half calls `convertMeasurement` directly with
 * the platform name as an argument. The browser half sends synthetic events through a private
 * event target and reads what `deviceMotion` delivers. Each browser test that starts listening
 * also removes its subscription, because they all share that target.
 */
import type { DeviceMotionSample } from '../types';

// The phone module imports expo-sensors when it loads, so the mock has to be there first. The
// conversion tests use none of its functions.
jest.mock('expo-sensors', () => ({
  DeviceMotion: {
    isAvailableAsync: jest.fn(async () => true),
    getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
    setUpdateInterval: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  },
}));

describe('phone device motion', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { convertMeasurement } = require('../index') as typeof import('../index');

  // Expo hands "acceleration including gravity" with the opposite sign of the specific force
  // on both platforms, and names the rotation axes differently on each.
  const faceUpTurningAboutX = (os: string) =>
    os === 'ios'
      ? { alpha: 0, beta: 0, gamma: 90 } // iOS: gamma is about x
      : { alpha: 90, beta: 0, gamma: 0 }; // Android: alpha is about x

  test.each(['ios', 'android'])(
    '%s: specific force in m/s², rotation in rad/s about x, y, z, time in ms',
    (os) => {
      const sample = convertMeasurement(
        {
          accelerationIncludingGravity: { x: 0.5, y: -1, z: -9.81, timestamp: 12.5 },
          rotationRate: { ...faceUpTurningAboutX(os), timestamp: 12.5 },
        },
        os,
      ) as DeviceMotionSample;
      // All three signs flip: −9.81 on z for a phone lying face up becomes +9.81.
      expect(sample.acceleration).toEqual({ x: -0.5, y: 1, z: 9.81 });
      // 90 degrees per second times π/180 is π/2, compared loosely because of floating-point
      // rounding.
      expect(sample.rotationRate.x).toBeCloseTo(Math.PI / 2, 12);
      expect(sample.rotationRate.y).toBeCloseTo(0, 12);
      expect(sample.rotationRate.z).toBeCloseTo(0, 12);
      // 12.5 s times 1000 gives 12500 ms.
      expect(sample.timestamp).toBe(12500);
    },
  );

  test.each(['ios', 'android'])('%s: y and z rates land on their own axes', (os) => {
    // The same physical turn, 30 about y and −45 about z, in each platform's naming: z is alpha on
    // iOS and gamma on Android, while beta is y on both. The differing values would expose swapped
    // axes.
    const rates =
      os === 'ios' ? { alpha: -45, beta: 30, gamma: 0 } : { alpha: 0, beta: 30, gamma: -45 };
    const sample = convertMeasurement(
      {
        accelerationIncludingGravity: { x: 0, y: 0, z: -9.81, timestamp: 1 },
        rotationRate: { ...rates, timestamp: 1 },
      },
      os,
    ) as DeviceMotionSample;
    expect(sample.rotationRate.y).toBeCloseTo(Math.PI / 6, 12);
    expect(sample.rotationRate.z).toBeCloseTo(-Math.PI / 4, 12);
  });

  test('a reading without a rotation rate is dropped', () => {
    expect(
      convertMeasurement(
        {
          accelerationIncludingGravity: { x: 0, y: 0, z: -9.81, timestamp: 1 },
          rotationRate: null,
        },
        'android',
      ),
    ).toBeNull();
  });
});

describe('browser device motion', () => {
  // Stands in for `window` as the event source, so tests choose exactly which events arrive.
  const target = new EventTarget();
  const win = window as unknown as Record<string, unknown>;
  const saved = { add: win.addEventListener, remove: win.removeEventListener };
  let requestPermission: (() => Promise<string>) | undefined;

  class FakeDeviceMotionEvent extends Event {
    /**
     * A getter, so a test can change the answer after the class is installed. While it gives
     * undefined, the module sees no permission request and treats motion as allowed.
     */
    static get requestPermission() {
      return requestPermission;
    }
    constructor(
      readonly accelerationIncludingGravity: { x: number; y: number; z: number } | null,
      readonly rotationRate: { alpha: number; beta: number; gamma: number } | null,
      readonly stamp: number,
    ) {
      super('devicemotion');
    }
    /**
     * The real `timeStamp` is read-only and set at creation; overriding it lets tests choose the
     * times the thinning compares.
     */
    override get timeStamp(): number {
      return this.stamp;
    }
  }

  beforeAll(() => {
    // Bound to the target, since these methods need it as `this` even when called through
    // `window`.
    win.addEventListener = target.addEventListener.bind(target);
    win.removeEventListener = target.removeEventListener.bind(target);
    (globalThis as Record<string, unknown>).DeviceMotionEvent = FakeDeviceMotionEvent;
  });
  afterAll(() => {
    win.addEventListener = saved.add;
    win.removeEventListener = saved.remove;
    delete (globalThis as Record<string, unknown>).DeviceMotionEvent;
  });
  beforeEach(() => {
    // Otherwise a refusal set by one test would carry over to the next.
    requestPermission = undefined;
  });

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { deviceMotion } = require('../index.web') as typeof import('../index.web');

  const fire = (stamp: number, rate = { alpha: 180, beta: 90, gamma: -45 }) =>
    target.dispatchEvent(new FakeDeviceMotionEvent({ x: 0.1, y: 0.2, z: 9.81 }, rate, stamp));

  test('the rotation rate arrives in rad/s (the browser gives degrees per second)', async () => {
    // The interval is kept at module level and outlives a test, so tests that rely on it set it
    // themselves.
    deviceMotion.setUpdateInterval(20);
    const samples: DeviceMotionSample[] = [];
    const start = await deviceMotion.addListener((s) => samples.push(s));
    fire(1000);
    expect(samples).toHaveLength(1);
    const [sample] = samples;
    expect(sample!.acceleration).toEqual({ x: 0.1, y: 0.2, z: 9.81 });
    // alpha, beta and gamma are the rates about x, y and z.
    expect(sample!.rotationRate.x).toBeCloseTo(Math.PI, 12);
    expect(sample!.rotationRate.y).toBeCloseTo(Math.PI / 2, 12);
    expect(sample!.rotationRate.z).toBeCloseTo(-Math.PI / 4, 12);
    expect(sample!.timestamp).toBe(1000);
    if (start.status === 'started') start.subscription.remove();
    // After removal a later event must not reach the listener, so the count stays at 1.
    fire(2000);
    expect(samples).toHaveLength(1);
  });

  test('events come thinned to the update interval, a browser tick early still counting', async () => {
    deviceMotion.setUpdateInterval(20);
    const stamps: number[] = [];
    const start = await deviceMotion.addListener((s) => stamps.push(s.timestamp));
    for (const stamp of [0, 8, 16, 24, 32, 40, 48]) fire(stamp);
    // With 20 ms and a tolerance of 0.75 a reading counts from 15 ms after the last delivered one:
    // 8 is too early, 16 passes, 24 is only 8 after 16, and 32 passes again.
    expect(stamps).toEqual([0, 16, 32, 48]);
    if (start.status === 'started') start.subscription.remove();
  });

  test('an event without a rotation rate is skipped', async () => {
    const samples: DeviceMotionSample[] = [];
    const start = await deviceMotion.addListener((s) => samples.push(s));
    // The first event after subscribing is never too early, so only the missing rotation rate can
    // drop this one.
    target.dispatchEvent(new FakeDeviceMotionEvent({ x: 0, y: 0, z: 9.81 }, null, 5000));
    expect(samples).toHaveLength(0);
    if (start.status === 'started') start.subscription.remove();
  });

  test('a refused permission is reported as denied', async () => {
    requestPermission = async () => 'denied';
    expect(await deviceMotion.addListener(() => {})).toEqual({ status: 'denied' });
  });
});
