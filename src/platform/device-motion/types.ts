import type { SensorStart } from '../sensors/types';

export type { SensorStart, SensorSubscription } from '../sensors/types';

/** Three axes in the phone's frame: x to the right of the screen, y up along it, z out of it. */
export interface MotionAxes {
  x: number;
  y: number;
  z: number;
}

/** One device-motion reading, the same on every platform. */
export interface DeviceMotionSample {
  /** Specific force including gravity, m/s²: about +9.81 on z for a phone lying face up. */
  acceleration: MotionAxes;
  /** Rotation rate in rad/s about the same axes, counter-clockwise positive (right-hand rule). */
  rotationRate: MotionAxes;
  /** When the reading was taken, in ms on the platform's own sensor clock. */
  timestamp: number;
}

/**
 * Acceleration and rotation rate delivered together. Its update interval is its own, apart from
 * the separate accelerometer and gyroscope, so the live telemetry's rate and this one never clash.
 */
export interface DeviceMotionSource {
  setUpdateInterval(intervalMs: number): void;
  isAvailable(): Promise<boolean>;
  addListener(listener: (sample: DeviceMotionSample) => void): Promise<SensorStart>;
}
