/** The rider's unit system; it sets displayed units and the units of trip rows written while it holds. */
export type UnitsPreference = 'metric' | 'imperial';

export type RiskLevel = 'Low' | 'Medium' | 'High' | 'Critical';

/**
 * The live telemetry record. Field order is significant (it is the order the record is built and
 * logged in). Weather temperature, wind speed and visibility follow the units preference held at
 * the last weather merge although their names say °C, km/h and km.
 */
export interface TronTelemetryData {
  latitude: number;
  longitude: number;
  /** Metres. */
  altitude: number;
  /** km/h. */
  speed: number;
  /** Degrees, 0 to 360. */
  heading: number;
  /** Metres; 999 when there is none. */
  accuracy: number;
  /** Degrees, negative to the left. */
  leanAngle: number;
  pitchAngle: number;
  /** g. */
  gForce: number;
  rpm: number;
  noiseLevel: number;
  /** m/s². */
  acceleration_x: number;
  acceleration_y: number;
  acceleration_z: number;
  gyroscope_x: number;
  gyroscope_y: number;
  gyroscope_z: number;
  magnetic_field_x: number;
  magnetic_field_y: number;
  magnetic_field_z: number;
  actual_acceleration_x: number;
  actual_acceleration_y: number;
  actual_acceleration_z: number;
  actual_gyroscope_x: number;
  actual_gyroscope_y: number;
  actual_gyroscope_z: number;
  actual_magnetic_field_x: number;
  actual_magnetic_field_y: number;
  actual_magnetic_field_z: number;
  actual_pressure_hpa: number;
  actual_heading_deg: number;
  actual_pitch_deg: number;
  hardBrake: boolean;
  sharpTurn: boolean;
  fallDetected: boolean;
  /** 0 to 100. */
  safetyScore: number;
  riskLevel: RiskLevel;
  isCalibrated: boolean;
  /** 0 to 1. */
  calibrationQuality: number;
  weather_temperature_c: number;
  weather_humidity_percent: number;
  weather_wind_speed_kmh: number;
  weather_wind_direction_deg: number;
  weather_pressure_hpa: number;
  weather_precipitation_mm: number;
  weather_condition: string;
  weather_visibility_km: number;
  weather_uv_index: number;
  weather_air_quality_index: number;
  quaternion_w: number;
  quaternion_x: number;
  quaternion_y: number;
  quaternion_z: number;
  gravity_x: number;
  gravity_y: number;
  gravity_z: number;
  euler_pitch: number;
  euler_roll: number;
  euler_yaw: number;
  /** ISO 8601 in UTC with milliseconds. */
  timestamp: string;
}

/** A record at its start values, stamped with the given time. */
export function createTronTelemetryData(nowMs: number = Date.now()): TronTelemetryData {
  return {
    latitude: 0,
    longitude: 0,
    altitude: 0,
    speed: 0,
    heading: 0,
    accuracy: 999,
    leanAngle: 0,
    pitchAngle: 0,
    gForce: 1,
    rpm: 0,
    noiseLevel: 45,
    acceleration_x: 0,
    acceleration_y: 0,
    acceleration_z: 0,
    gyroscope_x: 0,
    gyroscope_y: 0,
    gyroscope_z: 0,
    magnetic_field_x: 0,
    magnetic_field_y: 0,
    magnetic_field_z: 0,
    actual_acceleration_x: 0,
    actual_acceleration_y: 0,
    actual_acceleration_z: 0,
    actual_gyroscope_x: 0,
    actual_gyroscope_y: 0,
    actual_gyroscope_z: 0,
    actual_magnetic_field_x: 0,
    actual_magnetic_field_y: 0,
    actual_magnetic_field_z: 0,
    actual_pressure_hpa: 0,
    actual_heading_deg: 0,
    actual_pitch_deg: 0,
    hardBrake: false,
    sharpTurn: false,
    fallDetected: false,
    safetyScore: 100,
    riskLevel: 'Low',
    isCalibrated: false,
    calibrationQuality: 0,
    weather_temperature_c: 0,
    weather_humidity_percent: 0,
    weather_wind_speed_kmh: 0,
    weather_wind_direction_deg: 0,
    weather_pressure_hpa: 0,
    weather_precipitation_mm: 0,
    weather_condition: 'Unknown',
    weather_visibility_km: 0,
    weather_uv_index: 0,
    weather_air_quality_index: 1,
    quaternion_w: 1,
    quaternion_x: 0,
    quaternion_y: 0,
    quaternion_z: 0,
    gravity_x: 0,
    gravity_y: 0,
    gravity_z: -1,
    euler_pitch: 0,
    euler_roll: 0,
    euler_yaw: 0,
    timestamp: new Date(nowMs).toISOString(),
  };
}

/** Presence codes sent with every ping. */
export const UserStatusCode = {
  OFFLINE: 0,
  ONLINE_NOT_RECORDING: 1,
  ONLINE_RECORDING: 2,
  ONLINE_RECORDING_PAUSED: 3,
  ONLINE_ERROR: 4,
  ONLINE_RECORDING_BACKGROUND: 5,
  ONLINE_NOT_RECORDING_BACKGROUND: 6,
} as const;
export type UserStatusCode = (typeof UserStatusCode)[keyof typeof UserStatusCode];
