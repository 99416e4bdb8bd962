import { Platform } from 'react-native';
import { DeviceMotion, type DeviceMotionMeasurement } from 'expo-sensors';

import type { DeviceMotionSample, DeviceMotionSource, SensorStart } from './types';

const RADIANS_PER_DEGREE = Math.PI / 180;

type Measurement = Pick<DeviceMotionMeasurement, 'accelerationIncludingGravity' | 'rotationRate'>;

/**
 * Expo's device motion differs by platform: on both, "acceleration including gravity" is the
 * negative of the specific force (about −9.81 on z face up), the rotation rate is in degrees per
 * second and the timestamps in seconds; Android names the rotation axes x, y, z as alpha, beta,
 * gamma, iOS as gamma, beta, alpha.
 */
export function convertMeasurement(
  measurement: Measurement,
  os: string,
): DeviceMotionSample | null {
  const a = measurement.accelerationIncludingGravity;
  const r = measurement.rotationRate;
  if (!a || !r) return null;
  const [rx, ry, rz] = os === 'ios' ? [r.gamma, r.beta, r.alpha] : [r.alpha, r.beta, r.gamma];
  return {
    acceleration: { x: -a.x, y: -a.y, z: -a.z },
    rotationRate: {
      x: rx * RADIANS_PER_DEGREE,
      y: ry * RADIANS_PER_DEGREE,
      z: rz * RADIANS_PER_DEGREE,
    },
    timestamp: a.timestamp * 1000,
  };
}

async function isAllowed(): Promise<boolean> {
  const current = await DeviceMotion.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await DeviceMotion.requestPermissionsAsync()).granted;
}

/** The phone's device motion over expo-sensors. */
export const deviceMotion: DeviceMotionSource = {
  setUpdateInterval: (intervalMs) => DeviceMotion.setUpdateInterval(intervalMs),

  isAvailable: () => DeviceMotion.isAvailableAsync(),

  async addListener(listener): Promise<SensorStart> {
    if (!(await DeviceMotion.isAvailableAsync())) return { status: 'unavailable' };
    if (!(await isAllowed())) return { status: 'denied' };
    const subscription = DeviceMotion.addListener((measurement) => {
      const sample = convertMeasurement(measurement, Platform.OS);
      if (sample) listener(sample);
    });
    return { status: 'started', subscription: { remove: () => subscription.remove() } };
  },
};

export * from './types';
