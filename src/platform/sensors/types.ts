export type SensorKind = 'accelerometer' | 'gyroscope' | 'magnetometer' | 'barometer' | 'light';

export const SENSOR_KINDS: readonly SensorKind[] = [
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'barometer',
  'light',
];

/** Three axes in the phone's frame: x to the right, y up the screen, z out of the screen. */
export interface VectorReading {
  x: number;
  y: number;
  z: number;
  /** When the reading was taken, as the platform reports it (seconds or ms; not compared). */
  timestamp: number;
}

export interface BarometerReading {
  /** hPa. */
  pressure: number;
  timestamp: number;
}

export interface LightReading {
  /** Lux. */
  illuminance: number;
  timestamp: number;
}

/**
 * What each sensor delivers. The accelerometer is in m/s² including gravity (about 9.81 on z for a
 * phone lying face up), the gyroscope in rad/s and the magnetometer in µT.
 */
export interface SensorReadings {
  accelerometer: VectorReading;
  gyroscope: VectorReading;
  magnetometer: VectorReading;
  barometer: BarometerReading;
  light: LightReading;
}

export interface SensorSubscription {
  remove(): void;
}

/**
 * The outcome of starting a listener. A sensor the device lacks, or one the user has not allowed,
 * is an ordinary outcome, not an error; a throw means the platform itself failed.
 */
export type SensorStart =
  | { status: 'started'; subscription: SensorSubscription }
  | { status: 'unavailable' }
  | { status: 'denied' };

export interface MotionSensors {
  /** The rate the sensor is asked for. It is one setting per sensor, shared by every listener. */
  setUpdateInterval(kind: SensorKind, intervalMs: number): void;
  isAvailable(kind: SensorKind): Promise<boolean>;
  addListener<K extends SensorKind>(
    kind: K,
    listener: (reading: SensorReadings[K]) => void,
  ): Promise<SensorStart>;
}
