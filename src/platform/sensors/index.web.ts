import type {
  MotionSensors,
  SensorKind,
  SensorReadings,
  SensorStart,
  VectorReading,
} from './types';

// The browser gives only device motion: acceleration including gravity and the rotation rate.
// It has no magnetometer, barometer or light sensor, so those are reported as unavailable.
const MOTION_KINDS = new Set<SensorKind>(['accelerometer', 'gyroscope']);
const DEFAULT_INTERVAL_MS = 100;
const RADIANS_PER_DEGREE = Math.PI / 180;

const intervals: Record<SensorKind, number> = {
  accelerometer: DEFAULT_INTERVAL_MS,
  gyroscope: DEFAULT_INTERVAL_MS,
  magnetometer: DEFAULT_INTERVAL_MS,
  barometer: DEFAULT_INTERVAL_MS,
  light: DEFAULT_INTERVAL_MS,
};

type PermissionRequester = () => Promise<'granted' | 'denied' | 'default'>;

function hasDeviceMotion(): boolean {
  return typeof window !== 'undefined' && typeof DeviceMotionEvent !== 'undefined';
}

/** Safari asks the user (and only inside a tap); other browsers grant device motion silently. */
async function isAllowed(): Promise<boolean> {
  const request = (DeviceMotionEvent as unknown as { requestPermission?: PermissionRequester })
    .requestPermission;
  if (typeof request !== 'function') return true;
  try {
    return (await request()) === 'granted';
  } catch {
    return false;
  }
}

// Motion readings use the phone's axes. Browsers give the rotation rate as alpha, beta and gamma
// about x, y and z (as the device-motion source reads them), in degrees per second; the services
// take rad/s like the phone's.
function toReading(kind: SensorKind, event: DeviceMotionEvent): VectorReading | null {
  if (kind === 'accelerometer') {
    const a = event.accelerationIncludingGravity;
    if (!a || a.x === null || a.y === null || a.z === null) return null;
    return { x: a.x, y: a.y, z: a.z, timestamp: event.timeStamp };
  }
  const r = event.rotationRate;
  if (!r || r.alpha === null || r.beta === null || r.gamma === null) return null;
  return {
    x: r.alpha * RADIANS_PER_DEGREE,
    y: r.beta * RADIANS_PER_DEGREE,
    z: r.gamma * RADIANS_PER_DEGREE,
    timestamp: event.timeStamp,
  };
}

/** The browser's device-motion events, thinned to the update interval set for each sensor. */
export const motionSensors: MotionSensors = {
  setUpdateInterval(kind, intervalMs) {
    intervals[kind] = intervalMs;
  },

  isAvailable: async (kind) => MOTION_KINDS.has(kind) && hasDeviceMotion(),

  async addListener<K extends SensorKind>(
    kind: K,
    listener: (reading: SensorReadings[K]) => void,
  ): Promise<SensorStart> {
    if (!MOTION_KINDS.has(kind) || !hasDeviceMotion()) return { status: 'unavailable' };
    if (!(await isAllowed())) return { status: 'denied' };
    let lastDelivered = -Infinity;
    const handle = (event: DeviceMotionEvent) => {
      if (event.timeStamp - lastDelivered < intervals[kind]) return;
      const reading = toReading(kind, event);
      if (!reading) return;
      lastDelivered = event.timeStamp;
      listener(reading as SensorReadings[K]);
    };
    window.addEventListener('devicemotion', handle);
    return {
      status: 'started',
      subscription: { remove: () => window.removeEventListener('devicemotion', handle) },
    };
  },
};

export * from './types';
