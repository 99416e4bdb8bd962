/*
 * Adapts Expo's sensors to the shared MotionSensors interface. A start goes through availability,
 * then permission, then subscription, and from there each raw reading passes through `convert` on
 * its way to the listener. The sensors are module-wide objects, so an interval set here applies to
 * whoever listens to that sensor.
 */
import {
  Accelerometer,
  Barometer,
  Gyroscope,
  LightSensor,
  Magnetometer,
  type DeviceSensor,
} from 'expo-sensors';

import type { MotionSensors, SensorKind, SensorReadings, SensorStart } from './types';

// Expo reports acceleration in g; the services work in m/s².
const STANDARD_GRAVITY = 9.81;

/**
 * Readings are untyped here so that one table can hold all the sensors; `convert` gives them their
 * type back by cast, without a run-time check.
 */
type AnySensor = DeviceSensor<unknown>;

const SENSORS: Record<SensorKind, AnySensor> = {
  accelerometer: Accelerometer as AnySensor,
  gyroscope: Gyroscope as AnySensor,
  magnetometer: Magnetometer as AnySensor,
  barometer: Barometer as AnySensor,
  light: LightSensor as AnySensor,
};

interface RawVector {
  x: number;
  y: number;
  z: number;
  timestamp: number;
}

function convert<K extends SensorKind>(kind: K, raw: unknown): SensorReadings[K] {
  if (kind === 'accelerometer') {
    const { x, y, z, timestamp } = raw as RawVector;
    return {
      x: x * STANDARD_GRAVITY,
      y: y * STANDARD_GRAVITY,
      z: z * STANDARD_GRAVITY,
      timestamp,
    } as SensorReadings[K];
  }
  return raw as SensorReadings[K];
}

async function isAllowed(sensor: AnySensor): Promise<boolean> {
  const current = await sensor.getPermissionsAsync();
  if (current.granted) return true;
  // Once the user can no longer be asked, a request could not bring up a prompt, so it is skipped.
  if (!current.canAskAgain) return false;
  return (await sensor.requestPermissionsAsync()).granted;
}

/** The phone's motion sensors over expo-sensors. */
export const motionSensors: MotionSensors = {
  setUpdateInterval(kind, intervalMs) {
    SENSORS[kind].setUpdateInterval(intervalMs);
  },

  isAvailable: (kind) => SENSORS[kind].isAvailableAsync(),

  async addListener(kind, listener): Promise<SensorStart> {
    const sensor = SENSORS[kind];
    if (!(await sensor.isAvailableAsync())) return { status: 'unavailable' };
    if (!(await isAllowed(sensor))) return { status: 'denied' };
    const subscription = sensor.addListener((raw) => listener(convert(kind, raw)));
    return { status: 'started', subscription: { remove: () => subscription.remove() } };
  },
};

export * from './types';
