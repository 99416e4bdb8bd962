import type { DeviceMotionSample, DeviceMotionSource, SensorStart } from './types';

const RADIANS_PER_DEGREE = Math.PI / 180;
const DEFAULT_INTERVAL_MS = 20;
// Browsers fire at their own pace (often every 16 ms); a reading a little early still counts.
const EARLY_TOLERANCE = 0.75;

let intervalMs = DEFAULT_INTERVAL_MS;

type PermissionRequester = () => Promise<'granted' | 'denied' | 'default'>;

function hasDeviceMotion(): boolean {
  return typeof window !== 'undefined' && typeof DeviceMotionEvent !== 'undefined';
}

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

/**
 * The browser gives the specific force on the phone's axes in m/s², and the rotation rate as alpha,
 * beta and gamma about x, y and z in degrees per second; the services take rad/s.
 */
export function convertMotionEvent(event: DeviceMotionEvent): DeviceMotionSample | null {
  const a = event.accelerationIncludingGravity;
  const r = event.rotationRate;
  if (!a || a.x === null || a.y === null || a.z === null) return null;
  if (!r || r.alpha === null || r.beta === null || r.gamma === null) return null;
  return {
    acceleration: { x: a.x, y: a.y, z: a.z },
    rotationRate: {
      x: r.alpha * RADIANS_PER_DEGREE,
      y: r.beta * RADIANS_PER_DEGREE,
      z: r.gamma * RADIANS_PER_DEGREE,
    },
    timestamp: event.timeStamp,
  };
}

/** The browser's device-motion events, thinned to the update interval. */
export const deviceMotion: DeviceMotionSource = {
  setUpdateInterval(ms) {
    intervalMs = ms;
  },

  isAvailable: async () => hasDeviceMotion(),

  async addListener(listener): Promise<SensorStart> {
    if (!hasDeviceMotion()) return { status: 'unavailable' };
    if (!(await isAllowed())) return { status: 'denied' };
    let lastDelivered = -Infinity;
    const handle = (event: DeviceMotionEvent) => {
      if (event.timeStamp - lastDelivered < intervalMs * EARLY_TOLERANCE) return;
      const sample = convertMotionEvent(event);
      if (!sample) return;
      lastDelivered = event.timeStamp;
      listener(sample);
    };
    window.addEventListener('devicemotion', handle);
    return {
      status: 'started',
      subscription: { remove: () => window.removeEventListener('devicemotion', handle) },
    };
  },
};

export * from './types';
