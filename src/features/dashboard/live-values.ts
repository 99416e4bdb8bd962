/*
 * The live loop's arithmetic: unit conversions, the compass, the shown speed and altitude, the
 * heading the map turns by and the sample handed to the recorder. Pure, so the tables of worked
 * numbers test them directly.
 */
import type { GPSFixData } from '../../services/sensing/gps-service';
import type { SampleInput } from '../../services/telemetry/telemetry-row';
import type { TronTelemetryData, UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { DashboardLiveState, DisplayTelemetry, GpsLocation } from './dashboard-store';

export const KMH_TO_MPH = 0.621371;
export const M_TO_FT = 3.28084;
/** Above this GPS speed the GPS course steers the shown heading. */
export const GPS_HEADING_MIN_SPEED_MPS = 0.89;
const ALTITUDE_SMOOTHING = 0.15;
const SHOWN_MIN_CHANGE = 0.01;
/** The shown altitude keeps closing in on its target on the tick until this near. */
const ALTITUDE_SETTLE_M = 0.5;

/** km/h into the rider's units; a missing value counts as 0. */
export function convertSpeed(kmh: number | null | undefined, units: UnitsPreference): number {
  const value = kmh ?? 0;
  return units === 'imperial' ? value * KMH_TO_MPH : value;
}

/** Metres into the rider's units; a missing value counts as 0. */
export function convertElevation(
  metres: number | null | undefined,
  units: UnitsPreference,
): number {
  const value = metres ?? 0;
  return units === 'imperial' ? value * M_TO_FT : value;
}

/** The magnetometer's heading, degrees in [0, 360). */
export function compassHeadingFrom(x: number, y: number): number {
  const h = ((Math.atan2(-y, x) * 180) / Math.PI + 360) % 360;
  return (h + 90) % 360;
}

/** The shown speed for a display speed in km/h; unchanged when the step is below 0.01. */
export function nextShownSpeed(current: number, speedKmh: number, units: UnitsPreference): number {
  const target = convertSpeed(speedKmh < 0 ? 0 : speedKmh, units);
  return Math.abs(target - current) < SHOWN_MIN_CHANGE ? current : target;
}

/** One 15 % step of the shown altitude towards the altitude in the rider's units. */
export function nextShownAltitude(
  current: number,
  altitudeM: number,
  units: UnitsPreference,
): number {
  const target = convertElevation(altitudeM, units);
  let next = current + (target - current) * ALTITUDE_SMOOTHING;
  if (!Number.isFinite(next)) next = target;
  return Math.abs(next - current) < SHOWN_MIN_CHANGE ? current : next;
}

/** Whether the shown altitude is still more than half a metre from its target. */
export function isAltitudeUnsettled(
  current: number,
  altitudeM: number,
  units: UnitsPreference,
): boolean {
  const gap = Math.abs(convertElevation(altitudeM, units) - current);
  return gap / (units === 'imperial' ? M_TO_FT : 1) > ALTITUDE_SETTLE_M;
}

/**
 * The heading the map and the vehicle turn by: the GPS course while moving with one, else the
 * fused display heading.
 */
export function getCorrectedDisplayHeading(state: DashboardLiveState): number {
  return state.gpsSpeedMps > GPS_HEADING_MIN_SPEED_MPS && state.gpsCourseDeg >= 0
    ? state.gpsHeading
    : state.displayHeading;
}

/** The dashboard's copy of a fix: coords and the time the dashboard received it, in ms. */
export function gpsLocationFrom(fix: GPSFixData, receivedAt: number): GpsLocation {
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: fix.altitude,
      altitudeAccuracy: null,
      speed: fix.speed,
      heading: fix.heading,
      accuracy: fix.accuracy,
    },
    timestamp: receivedAt,
  };
}

/** What the tick reads of the lean-angle and fusion services for a sample. */
export interface SampleReadings {
  speedKmh: number;
  headingDeg: number;
  leanDeg: number;
  pitchDeg: number;
  quaternion: { w: number; x: number; y: number; z: number };
  rawHeadingDeg: number;
  isLeanCalibrated: boolean;
  nowMs: number;
}

const hasPosition = (record: Pick<TronTelemetryData, 'latitude' | 'longitude'>) =>
  record.latitude !== 0 || record.longitude !== 0;

/**
 * The recorder's sample of a recording tick: 49 fields, the calibrated record's where one is held
 * and the tick's own values otherwise. A record without a position takes the fix's position, so a
 * row never says 0/0 while the GPS has the rider.
 */
export function buildRecordingSample(
  record: TronTelemetryData | null,
  display: DisplayTelemetry,
  fix: GpsLocation | null,
  r: SampleReadings,
): SampleInput {
  const c = record;
  const positionFromFix = c !== null && !hasPosition(c) && fix !== null;
  const place =
    c === null
      ? display
      : positionFromFix
        ? {
            latitude: fix.coords.latitude,
            longitude: fix.coords.longitude,
            altitude: fix.coords.altitude,
            accuracy: fix.coords.accuracy,
          }
        : c;
  const or = <K extends keyof TronTelemetryData>(key: K, none: TronTelemetryData[K]) =>
    c === null ? none : c[key];
  return {
    latitude: place.latitude,
    longitude: place.longitude,
    altitude: place.altitude,
    accuracy: place.accuracy,
    speed: r.speedKmh,
    heading: r.headingDeg,
    leanAngle: r.leanDeg,
    pitchAngle: r.pitchDeg,
    quaternion_w: r.quaternion.w,
    quaternion_x: r.quaternion.x,
    quaternion_y: r.quaternion.y,
    quaternion_z: r.quaternion.z,
    gForce: c === null ? display.gForce : c.gForce,
    rpm: display.rpm || 0,
    noiseLevel: display.noiseLevel || 45,
    timestamp: new Date(r.nowMs).toISOString(),
    acceleration_x: or('acceleration_x', 0),
    acceleration_y: or('acceleration_y', 0),
    acceleration_z: or('acceleration_z', 0),
    gyroscope_x: or('gyroscope_x', 0),
    gyroscope_y: or('gyroscope_y', 0),
    gyroscope_z: or('gyroscope_z', 0),
    magnetic_field_x: or('magnetic_field_x', 0),
    magnetic_field_y: or('magnetic_field_y', 0),
    magnetic_field_z: or('magnetic_field_z', 0),
    actual_acceleration_x: or('actual_acceleration_x', 0),
    actual_acceleration_y: or('actual_acceleration_y', 0),
    actual_acceleration_z: or('actual_acceleration_z', 0),
    actual_gyroscope_x: or('actual_gyroscope_x', 0),
    actual_gyroscope_y: or('actual_gyroscope_y', 0),
    actual_gyroscope_z: or('actual_gyroscope_z', 0),
    actual_magnetic_field_x: or('actual_magnetic_field_x', 0),
    actual_magnetic_field_y: or('actual_magnetic_field_y', 0),
    actual_magnetic_field_z: or('actual_magnetic_field_z', 0),
    actual_pressure_hpa: or('actual_pressure_hpa', 0),
    actual_heading_deg: r.rawHeadingDeg,
    actual_pitch_deg: or('actual_pitch_deg', 0),
    weather_temperature_c: or('weather_temperature_c', 0),
    weather_humidity_percent: or('weather_humidity_percent', 0),
    weather_wind_speed_kmh: or('weather_wind_speed_kmh', 0),
    weather_wind_direction_deg: or('weather_wind_direction_deg', 0),
    weather_pressure_hpa: or('weather_pressure_hpa', 0),
    weather_precipitation_mm: or('weather_precipitation_mm', 0),
    weather_condition: or('weather_condition', 'Unknown'),
    weather_visibility_km: or('weather_visibility_km', 0),
    weather_uv_index: or('weather_uv_index', 0),
    weather_air_quality_index: or('weather_air_quality_index', 1),
    isCalibrated: r.isLeanCalibrated && c !== null && c.isCalibrated,
    calibrationQuality: r.isLeanCalibrated ? 1 : 0,
  };
}
