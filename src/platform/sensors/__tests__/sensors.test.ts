/*
 * Puts the phone and the browser implementation of `motionSensors` through the same outcomes:
 * started, unavailable or denied. The phone half drives mocked Expo sensors through `emit`; the
 * browser half routes window's listener calls to a private EventTarget and dispatches made-up
 * motion events on it. State lives on between tests in both halves, in the mocks and in the
 * browser module's interval table, so a new test must set what it relies on.
 */
import type { SensorReadings } from '../types';

interface MockSensor {
  available: boolean;
  permission: { granted: boolean; canAskAgain: boolean };
  emit(raw: unknown): void;
  isAvailableAsync: jest.Mock;
  getPermissionsAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
  setUpdateInterval: jest.Mock;
  addListener: jest.Mock;
}

// babel-jest lifts this call above the imports, and the factory may not use ordinary outside
// variables, so `make` is defined inside it. `MockSensor` can be used there because types vanish
// at run time.
jest.mock('expo-sensors', () => {
  const make = (): MockSensor => {
    const listeners: ((raw: unknown) => void)[] = [];
    // The async mocks read `available` and `permission` when called, so a test can change either
    // after the module under test has loaded. A request is refused by default; starts succeed
    // because `getPermissionsAsync` already says granted.
    const sensor: MockSensor = {
      available: true,
      permission: { granted: true, canAskAgain: true },
      emit: (raw) => listeners.forEach((l) => l(raw)),
      isAvailableAsync: jest.fn(async () => sensor.available),
      getPermissionsAsync: jest.fn(async () => sensor.permission),
      requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
      setUpdateInterval: jest.fn(),
      addListener: jest.fn((listener: (raw: unknown) => void) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      }),
    };
    return sensor;
  };
  return {
    Accelerometer: make(),
    Gyroscope: make(),
    Magnetometer: make(),
    Barometer: make(),
    LightSensor: make(),
  };
});

describe('phone sensors', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expo = require('expo-sensors') as Record<string, MockSensor>;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { motionSensors } = require('../index') as typeof import('../index');

  test('the accelerometer arrives in m/s², other sensors as Expo gives them', async () => {
    const accel: SensorReadings['accelerometer'][] = [];
    const gyro: SensorReadings['gyroscope'][] = [];
    const a = await motionSensors.addListener('accelerometer', (r) => accel.push(r));
    const g = await motionSensors.addListener('gyroscope', (r) => gyro.push(r));
    // Given in g: 1 × 9.81 = 9.81 and -0.5 × 9.81 = -4.905, while the timestamp 7 passes through
    // unscaled.
    expo.Accelerometer!.emit({ x: 0, y: 1, z: -0.5, timestamp: 7 });
    expo.Gyroscope!.emit({ x: 0.1, y: 0.2, z: 0.3, timestamp: 8 });
    expect(accel).toEqual([{ x: 0, y: 9.81, z: -4.905, timestamp: 7 }]);
    expect(gyro).toEqual([{ x: 0.1, y: 0.2, z: 0.3, timestamp: 8 }]);
    // The status check narrows the union so that `subscription` can be reached. The reading
    // emitted afterwards must not arrive, which keeps the length at 1.
    for (const start of [a, g]) if (start.status === 'started') start.subscription.remove();
    expo.Accelerometer!.emit({ x: 0, y: 1, z: 0, timestamp: 9 });
    expect(accel).toHaveLength(1);
  });

  test('a sensor the phone lacks is unavailable, not a failure', async () => {
    expo.Barometer!.available = false;
    expect(await motionSensors.isAvailable('barometer')).toBe(false);
    expect(await motionSensors.addListener('barometer', () => {})).toEqual({
      status: 'unavailable',
    });
    // Availability is checked first, so an absent sensor gets neither a permission prompt nor an
    // Expo listener.
    expect(expo.Barometer!.addListener).not.toHaveBeenCalled();
  });

  test('a refused permission is reported as denied', async () => {
    // `canAskAgain` must be true for the request to be made at all; the mock then refuses it,
    // giving one call and 'denied'.
    expo.LightSensor!.permission = { granted: false, canAskAgain: true };
    expect(await motionSensors.addListener('light', () => {})).toEqual({ status: 'denied' });
    expect(expo.LightSensor!.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('the update interval goes to the one sensor', () => {
    motionSensors.setUpdateInterval('magnetometer', 100);
    expect(expo.Magnetometer!.setUpdateInterval).toHaveBeenCalledWith(100);
    expect(expo.Accelerometer!.setUpdateInterval).not.toHaveBeenCalled();
  });
});

describe('browser sensors', () => {
  const target = new EventTarget();
  const win = window as unknown as Record<string, unknown>;
  const saved = { add: win.addEventListener, remove: win.removeEventListener };
  let requestPermission: (() => Promise<string>) | undefined;

  class FakeDeviceMotionEvent extends Event {
    /**
     * Read through a getter, the value can differ from test to test. Undefined plays a browser
     * without a permission prompt, where listening is allowed at once.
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
     * The platform sets the real timeStamp when the event is made; the thinning test needs chosen
     * milliseconds instead.
     */
    override get timeStamp(): number {
      return this.stamp;
    }
  }

  // The describe body loads index.web before this hook runs. That works because the module looks
  // up window and DeviceMotionEvent when its methods are called, not on load. The bind is needed
  // since EventTarget methods depend on their receiver.
  beforeAll(() => {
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
    requestPermission = undefined;
  });

  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { motionSensors } = require('../index.web') as typeof import('../index.web');

  // dispatchEvent is synchronous, so the listeners have run by the time this returns.
  const motion = (stamp: number, gravityZ = 9.81) =>
    target.dispatchEvent(
      new FakeDeviceMotionEvent(
        { x: 0.1, y: 0.2, z: gravityZ },
        { alpha: 180, beta: 90, gamma: -45 },
        stamp,
      ),
    );

  test.each([
    ['accelerometer', true],
    ['gyroscope', true],
    ['magnetometer', false],
    ['barometer', false],
    ['light', false],
  ] as const)('%s available: %s', async (kind, available) => {
    expect(await motionSensors.isAvailable(kind)).toBe(available);
    if (!available)
      expect(await motionSensors.addListener(kind, () => {})).toEqual({ status: 'unavailable' });
  });

  test('device motion gives m/s² and rad/s, thinned to the update interval', async () => {
    motionSensors.setUpdateInterval('accelerometer', 100);
    motionSensors.setUpdateInterval('gyroscope', 0);
    const accel: SensorReadings['accelerometer'][] = [];
    const gyro: SensorReadings['gyroscope'][] = [];
    const a = await motionSensors.addListener('accelerometer', (r) => accel.push(r));
    const g = await motionSensors.addListener('gyroscope', (r) => gyro.push(r));
    // At an interval of 100 the first event passes, as the last delivery starts at -Infinity. 1050
    // - 1000 = 50 is dropped, and 1100 - 1000 = 100 is not below 100, so it passes; the gap counts
    // from the last delivered reading, not the last event. The gyroscope's interval of 0 lets all
    // three through.
    motion(1000);
    motion(1050, 9.7);
    motion(1100, 9.6);
    expect(accel).toEqual([
      { x: 0.1, y: 0.2, z: 9.81, timestamp: 1000 },
      { x: 0.1, y: 0.2, z: 9.6, timestamp: 1100 },
    ]);
    expect(gyro).toHaveLength(3);
    // alpha, beta and gamma are the rates about x, y and z, as browsers deliver them
    expect(gyro[0]!.x).toBeCloseTo(Math.PI, 12);
    expect(gyro[0]!.y).toBeCloseTo(Math.PI / 2, 12);
    expect(gyro[0]!.z).toBeCloseTo(-Math.PI / 4, 12);
    for (const start of [a, g]) if (start.status === 'started') start.subscription.remove();
    // This comes 900 ms after the last delivery, so thinning would not hold it back: the removed
    // listener is what keeps the count at 2.
    motion(2000);
    expect(accel).toHaveLength(2);
  });

  test('a refused motion permission is reported as denied', async () => {
    // Any answer but 'granted' counts as a refusal.
    requestPermission = async () => 'denied';
    expect(await motionSensors.addListener('accelerometer', () => {})).toEqual({
      status: 'denied',
    });
  });
});
