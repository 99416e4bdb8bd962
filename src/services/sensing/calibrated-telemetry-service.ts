import { createLogger, createSampler } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import { sleep, type TimerHandle, type Timers } from '../../platform/timers';
import type { LocationFix, LocationService, Subscription } from '../../platform/location/types';
import {
  SENSOR_KINDS,
  type MotionSensors,
  type SensorKind,
  type SensorReadings,
  type SensorSubscription,
} from '../../platform/sensors/types';
import type { Calibration3D } from './calibration-3d';
import {
  MotorcycleKalmanFilter,
  MovingAverageFilter,
  DeadZoneFilter,
  calculateSafetyEvents,
} from './sensor-filters';
import {
  createTronTelemetryData,
  type TronTelemetryData,
  type UnitsPreference,
} from '../telemetry/telemetry-types';
import type { WeatherData } from '../weather/weather-types';
import { instanceOf } from '../instances';
import type { UnitsPreferenceStore } from '../preferences/units-preference';

/** What the dashboard reads to decide whether to offer a mount calibration. */
export interface CalibrationStatus {
  isCalibrated: boolean;
  /** 0 to 1. */
  quality: number;
  message: string;
}

/**
 * The fields of a weather reading that the live record copies. `airQualityIndex` is 0 when the
 * weather service had no air-quality reading, and is copied as such.
 */
export type WeatherReading = Pick<
  WeatherData,
  | 'temperature'
  | 'temperatureF'
  | 'humidity'
  | 'windSpeedKmh'
  | 'windSpeedMph'
  | 'windDirection'
  | 'pressure'
  | 'precipitation'
  | 'weatherMain'
  | 'visibility'
  | 'uvIndex'
  | 'airQualityIndex'
>;

/** The weather service as this service uses it. */
export interface WeatherSource {
  /** Calls the listener at once with the held reading or null, then after every local fetch. */
  subscribeToWeather(listener: (weather: WeatherReading | null) => void): () => void;
  startPeriodicUpdates(units: UnitsPreference): void | Promise<void>;
  /** The held reading, without fetching. */
  getCurrentWeather(): WeatherReading | null;
}

export type CalibrationSource = Pick<Calibration3D, 'applyCalibration' | 'getCalibrationStatus'>;

export interface CalibratedTelemetryDependencies {
  location: LocationService;
  sensors: MotionSensors;
  calibration: CalibrationSource;
  weather: WeatherSource;
  units: Pick<UnitsPreferenceStore, 'readStored'>;
  clock: Clock;
  timers: Timers;
}

export type TelemetryListener = (data: TronTelemetryData) => void;

export const NOTIFICATION_INTERVAL_MS = 100;
export const SENSOR_UPDATE_INTERVAL_MS = 100;
export const WEATHER_POLL_INTERVAL_MS = 30_000;
const FIRST_WEATHER_TRY_MS = 3000;
const WEATHER_RETRY_MS = 2000;
const WEATHER_TRIES = 5;
const WEATHER_RENOTIFY_MS = 500;
const SUBSCRIBE_WEATHER_NOTIFY_MS = 100;
const READY_POLL_MS = 50;
const MIN_VECTOR_LENGTH = 0.1;
const STANDARD_GRAVITY = 9.81;
const METRES_PER_MILE = 1609.34;
const KMH_PER_MPS = 3.6;
const NO_ACCURACY = 999;
/** Below this speed (km/h) the compass gives the heading. */
const COMPASS_SPEED_KMH = 1;
const DEGREES_PER_RADIAN = 180 / Math.PI;

const SENSOR_LABELS: Record<SensorKind, string> = {
  accelerometer: 'Accelerometer',
  gyroscope: 'Gyroscope',
  magnetometer: 'Magnetometer',
  barometer: 'Barometer',
  light: 'Light sensor',
};

const logger = createLogger('CalibratedTelemetryService');

interface Vector {
  x: number;
  y: number;
  z: number;
}

function isFiniteVector(v: Vector): boolean {
  return Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z);
}

function length(v: Vector): number {
  return Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);
}

/** Degrees from north, 0 to 360; z is not used. */
export function calculateCompassHeading(x: number, y: number, _z = 0): number {
  const bearing = Math.atan2(-y, x) * DEGREES_PER_RADIAN;
  return (((bearing + 360) % 360) + 90) % 360;
}

export function calibrationStatusMessage(isCalibrated: boolean, quality: number): string {
  if (!isCalibrated) return 'Not calibrated';
  const word = quality >= 0.9 ? 'Great' : quality >= 0.75 ? 'Good' : 'Try Again';
  return `Calibrated (${(quality * 100).toFixed(1)}% Quality - ${word})`;
}

/**
 * Keeps the one live telemetry record up to date from the location watch, the five motion sensors,
 * the mount calibration and the weather, and hands it to listeners at most every 100 ms.
 */
export class CalibratedTelemetryService {
  static getInstance(): CalibratedTelemetryService {
    return instanceOf(CalibratedTelemetryService);
  }

  private readonly location: LocationService;
  private readonly sensors: MotionSensors;
  private readonly calibration: CalibrationSource;
  private readonly weather: WeatherSource;
  private readonly clock: Clock;
  private readonly timers: Timers;

  /** The one live record, changed in place; every listener receives this object. */
  private readonly currentData: TronTelemetryData;
  private locationSubscription: Subscription | null = null;
  private readonly sensorSubscriptions: Partial<Record<SensorKind, SensorSubscription>> = {};
  private weatherSubscription: (() => void) | null = null;
  private weatherUpdateInterval: TimerHandle | null = null;
  private dataListeners: TelemetryListener[] = [];
  private isInitialized = false;
  private lastNotificationTime = 0;
  private readonly notificationInterval = NOTIFICATION_INTERVAL_MS;
  private cachedUnits: UnitsPreference = 'metric';
  private hasUnitsFromCaller = false;
  /** Whether a weather reading is held; a reading of 0 °C is weather too. */
  private hasWeather = false;
  /** The start under way, which a second start joins. */
  private pendingStart: Promise<void> | null = null;
  /** Bumped by every stop, so that a start the stop overtook drops what it still gets. */
  private sensorGeneration = 0;
  private readonly droppedLog = createSampler(50, logger);

  private readonly motorcycleKalmanX = new MotorcycleKalmanFilter(0, 0.0001, 5);
  private readonly motorcycleKalmanY = new MotorcycleKalmanFilter(0, 0.0001, 5);
  private readonly motorcycleKalmanZ = new MotorcycleKalmanFilter(0, 0.0001, 5);
  private readonly averageX = new MovingAverageFilter(3);
  private readonly averageY = new MovingAverageFilter(3);
  private readonly averageZ = new MovingAverageFilter(3);
  private readonly motorcycleKalmanLeanAngle = new MotorcycleKalmanFilter(0, 1, 0.5);
  private readonly leanAngleEMAFilter = new MovingAverageFilter(5);
  private readonly leanAngleDeadbandFilter = new DeadZoneFilter(0.5);
  private filtersInitialized = false;

  constructor(deps: CalibratedTelemetryDependencies) {
    this.location = deps.location;
    this.sensors = deps.sensors;
    this.calibration = deps.calibration;
    this.weather = deps.weather;
    this.clock = deps.clock;
    this.timers = deps.timers;
    this.currentData = createTronTelemetryData(this.clock.now());

    try {
      this.weatherSubscription = this.weather.subscribeToWeather((weather) =>
        this.updateWeatherData(weather),
      );
      const started = this.weather.startPeriodicUpdates('metric');
      if (started)
        started.catch((error) => logger.error('Error initializing weather service:', error));
    } catch (error) {
      logger.error('Error initializing weather service:', error);
    }

    this.readStoredUnits(deps.units);
    this.isInitialized = true;
    this.scheduleWeatherTry(FIRST_WEATHER_TRY_MS, 1);
  }

  private readStoredUnits(units: Pick<UnitsPreferenceStore, 'readStored'>): void {
    units
      .readStored()
      .then((stored) => {
        // A preference handed over meanwhile is newer than the stored one.
        if (!this.hasUnitsFromCaller)
          this.cachedUnits = stored === 'imperial' ? 'imperial' : 'metric';
      })
      .catch((error: unknown) => {
        logger.error('Error loading units preference:', error);
        if (!this.hasUnitsFromCaller) this.cachedUnits = 'metric';
      });
  }

  private scheduleWeatherTry(delayMs: number, attempt: number): void {
    this.timers.setTimeout(() => {
      const weather = this.readCurrentWeather();
      if (weather) {
        this.updateWeatherData(weather);
        this.startPeriodicWeatherUpdates();
      } else if (attempt < WEATHER_TRIES) {
        this.scheduleWeatherTry(WEATHER_RETRY_MS, attempt + 1);
      }
    }, delayMs);
  }

  private readCurrentWeather(): WeatherReading | null {
    try {
      return this.weather.getCurrentWeather() ?? null;
    } catch (error) {
      logger.error('Error reading current weather:', error);
      return null;
    }
  }

  /** The 30 s weather poll; it runs for the life of the process. */
  startPeriodicWeatherUpdates(): void {
    if (this.weatherUpdateInterval !== null) this.timers.clearInterval(this.weatherUpdateInterval);
    this.weatherUpdateInterval = this.timers.setInterval(() => {
      const weather = this.readCurrentWeather();
      if (weather) {
        this.updateWeatherData(weather);
        this.forceNotifySubscribers();
      }
    }, WEATHER_POLL_INTERVAL_MS);
  }

  async waitForReady(): Promise<void> {
    while (!this.isInitialized) await sleep(this.timers, READY_POLL_MS);
  }

  isReady(): boolean {
    return this.isInitialized;
  }

  /**
   * Starts the location watch and the five sensors. Each source starts on its own: a refused
   * permission, a missing sensor or a failing start is logged for that source and the others
   * still run. A start made while one is under way joins it. Never fails.
   */
  startSensors(): Promise<void> {
    if (this.pendingStart) return this.pendingStart;
    const attempt = this.runStart(this.sensorGeneration).finally(() => {
      if (this.pendingStart === attempt) this.pendingStart = null;
    });
    this.pendingStart = attempt;
    return attempt;
  }

  private async runStart(generation: number): Promise<void> {
    await this.startLocationWatch(generation);
    for (const kind of SENSOR_KINDS) {
      try {
        this.sensors.setUpdateInterval(kind, SENSOR_UPDATE_INTERVAL_MS);
      } catch (error) {
        logger.error('Error starting sensors:', SENSOR_LABELS[kind], error);
      }
    }
    await Promise.all(SENSOR_KINDS.map((kind) => this.startSensor(kind, generation)));
  }

  private async startLocationWatch(generation: number): Promise<void> {
    try {
      const permission = await this.location.requestForegroundPermission();
      if (permission !== 'granted') {
        logger.warn('Location permission not granted');
        return;
      }
      if (generation !== this.sensorGeneration) return;
      this.locationSubscription?.remove();
      this.locationSubscription = null;
      const watch = await this.location.watchPosition(
        { accuracy: 'bestForNavigation', timeIntervalMs: 100, distanceIntervalM: 1 },
        (fix) => this.updateLocationData(fix),
      );
      if (generation !== this.sensorGeneration) watch.remove();
      else this.locationSubscription = watch;
    } catch (error) {
      logger.error('Error starting sensors:', 'Location', error);
    }
  }

  private async startSensor(kind: SensorKind, generation: number): Promise<void> {
    const label = SENSOR_LABELS[kind];
    // A start that a stop overtook must not touch what a later start holds.
    if (generation !== this.sensorGeneration) return;
    try {
      this.sensorSubscriptions[kind]?.remove();
      delete this.sensorSubscriptions[kind];
      const start = await this.sensors.addListener(kind, this.listenerFor(kind));
      if (start.status === 'unavailable') {
        logger.info(`${label} not available on this device`);
      } else if (start.status === 'denied') {
        logger.warn(`${label} permission not granted`);
      } else if (generation !== this.sensorGeneration) {
        start.subscription.remove();
      } else {
        this.sensorSubscriptions[kind] = start.subscription;
      }
    } catch (error) {
      logger.error('Error starting sensors:', label, error);
    }
  }

  private listenerFor<K extends SensorKind>(kind: K): (reading: SensorReadings[K]) => void {
    if (kind !== 'accelerometer' && kind !== 'magnetometer') {
      return (reading) => this.updateSensorData(kind, reading);
    }
    return (reading) => {
      const vector = reading as SensorReadings['accelerometer'];
      if (length(vector) < MIN_VECTOR_LENGTH) {
        this.droppedLog.info(`Dropped ${kind} reading below ${MIN_VECTOR_LENGTH}`);
        return;
      }
      this.updateSensorData(kind, reading);
    };
  }

  /** Ends the location watch, the five sensor listeners and the weather subscription. */
  stopSensors(): void {
    this.sensorGeneration++;
    this.pendingStart = null;
    this.locationSubscription?.remove();
    this.locationSubscription = null;
    for (const kind of SENSOR_KINDS) {
      this.sensorSubscriptions[kind]?.remove();
      delete this.sensorSubscriptions[kind];
    }
    if (this.weatherSubscription) {
      try {
        this.weatherSubscription();
      } catch (error) {
        logger.error('Error ending weather subscription:', error);
      }
      this.weatherSubscription = null;
    }
  }

  /** Calls the listener at once with the live record; returns the function that unsubscribes. */
  subscribeToData(listener: TelemetryListener): () => void {
    this.dataListeners.push(listener);
    listener(this.currentData);
    if (this.hasWeather) {
      this.timers.setTimeout(() => this.forceNotifySubscribers(), SUBSCRIBE_WEATHER_NOTIFY_MS);
    }
    let isSubscribed = true;
    return () => {
      if (!isSubscribed) return;
      isSubscribed = false;
      const index = this.dataListeners.indexOf(listener);
      if (index >= 0) this.dataListeners.splice(index, 1);
    };
  }

  /** Calls every listener now, whatever the throttle. */
  forceNotifySubscribers(): void {
    for (const listener of [...this.dataListeners]) {
      try {
        listener(this.currentData);
      } catch (error) {
        logger.error('Error force-notifying data listener:', error);
      }
    }
    this.lastNotificationTime = this.clock.now();
  }

  /** Calls the listeners unless they were called less than 100 ms ago; a dropped call is lost. */
  private notifyDataListeners(): void {
    const now = this.clock.now();
    if (now - this.lastNotificationTime < this.notificationInterval) return;
    this.lastNotificationTime = now;
    for (const listener of [...this.dataListeners]) {
      try {
        listener(this.currentData);
      } catch (error) {
        logger.error('Error notifying data listener:', error);
      }
    }
  }

  /** A shallow copy of the live record. */
  getCurrentData(): TronTelemetryData {
    return { ...this.currentData };
  }

  getCalibrationStatus(): CalibrationStatus {
    const { isCalibrated, quality } = this.calibration.getCalibrationStatus();
    return { isCalibrated, quality, message: calibrationStatusMessage(isCalibrated, quality) };
  }

  /** Takes effect at the next weather merge; anything but "imperial" is metric. */
  updateUnitsPreference(units: UnitsPreference): void {
    this.hasUnitsFromCaller = true;
    this.cachedUnits = units === 'imperial' ? 'imperial' : 'metric';
  }

  getCurrentUnits(): UnitsPreference {
    return this.cachedUnits;
  }

  private stamp(): void {
    this.currentData.timestamp = new Date(this.clock.now()).toISOString();
  }

  /** The weather merge. Null (a failed fetch) keeps a reading already held. */
  updateWeatherData(weather: WeatherReading | null): void {
    const record = this.currentData;
    if (weather) {
      const imperial = this.cachedUnits === 'imperial';
      // A reading the answer did not carry takes the record's start value, as the trip row has no
      // empty weather cell.
      const start = createTronTelemetryData(0);
      record.weather_temperature_c =
        (imperial ? weather.temperatureF : weather.temperature) ?? start.weather_temperature_c;
      record.weather_humidity_percent = weather.humidity ?? start.weather_humidity_percent;
      record.weather_wind_speed_kmh = imperial ? weather.windSpeedMph : weather.windSpeedKmh;
      record.weather_wind_direction_deg = weather.windDirection;
      record.weather_pressure_hpa = weather.pressure;
      record.weather_precipitation_mm = weather.precipitation;
      record.weather_condition = weather.weatherMain;
      record.weather_visibility_km =
        weather.visibility === undefined
          ? start.weather_visibility_km
          : weather.visibility / (imperial ? METRES_PER_MILE : 1000);
      record.weather_uv_index = weather.uvIndex;
      record.weather_air_quality_index = weather.airQualityIndex;
      this.hasWeather = true;
      this.forceNotifySubscribers();
      this.stamp();
      this.timers.setTimeout(() => this.forceNotifySubscribers(), WEATHER_RENOTIFY_MS);
      return;
    }
    if (this.hasWeather) {
      this.forceNotifySubscribers();
      return;
    }
    const start = createTronTelemetryData(0);
    record.weather_temperature_c = start.weather_temperature_c;
    record.weather_humidity_percent = start.weather_humidity_percent;
    record.weather_wind_speed_kmh = start.weather_wind_speed_kmh;
    record.weather_wind_direction_deg = start.weather_wind_direction_deg;
    record.weather_pressure_hpa = start.weather_pressure_hpa;
    record.weather_precipitation_mm = start.weather_precipitation_mm;
    record.weather_condition = start.weather_condition;
    record.weather_visibility_km = start.weather_visibility_km;
    record.weather_uv_index = start.weather_uv_index;
    record.weather_air_quality_index = start.weather_air_quality_index;
    this.stamp();
    this.notifyDataListeners();
  }

  /** One fix of the location watch; it does not run the derived computation. */
  updateLocationData(fix: LocationFix): void {
    const record = this.currentData;
    const finite = (value: number | null) =>
      value !== null && Number.isFinite(value) ? value : null;
    record.latitude = fix.latitude;
    record.longitude = fix.longitude;
    record.altitude = finite(fix.altitude) ?? 0;
    const speed = finite(fix.speed);
    record.speed = speed === null ? 0 : Math.max(0, speed * KMH_PER_MPS);
    record.heading = finite(fix.heading) ?? 0;
    record.accuracy = finite(fix.accuracy) || NO_ACCURACY;
    this.stamp();
    this.notifyDataListeners();
  }

  /** One sensor reading; every kind runs the derived computation. */
  updateSensorData<K extends SensorKind>(kind: K, reading: SensorReadings[K]): void {
    const record = this.currentData;
    if (kind === 'accelerometer' || kind === 'gyroscope' || kind === 'magnetometer') {
      const vector = reading as SensorReadings['accelerometer'];
      // One NaN stored here would be read again by every later derived computation.
      if (!isFiniteVector(vector)) {
        this.droppedLog.warn(`Ignored ${kind} reading that is not a number`);
        return;
      }
      if (kind === 'accelerometer') {
        record.acceleration_x = vector.x;
        record.acceleration_y = vector.y;
        record.acceleration_z = vector.z;
      } else if (kind === 'gyroscope') {
        record.gyroscope_x = vector.x;
        record.gyroscope_y = vector.y;
        record.gyroscope_z = vector.z;
      } else {
        record.magnetic_field_x = vector.x;
        record.magnetic_field_y = vector.y;
        record.magnetic_field_z = vector.z;
        if (record.speed < COMPASS_SPEED_KMH) {
          record.heading = calculateCompassHeading(vector.x, vector.y, vector.z);
        }
      }
    }
    this.calculateDerivedValues();
    this.stamp();
    this.notifyDataListeners();
  }

  /**
   * Lean angle, g-force and safety events from the latest accelerometer reading, through the mount
   * calibration and the two filter chains.
   */
  calculateDerivedValues(): void {
    const record = this.currentData;
    const reading = {
      x: record.acceleration_x,
      y: record.acceleration_y,
      z: record.acceleration_z,
    };
    const calibrated = this.calibration.applyCalibration({ accelerometer: reading });
    const input = calibrated ? calibrated.transformed : reading;
    const leanInput = calibrated ? calibrated.leanAngle : 0;
    const rawGForce = calibrated && Number.isFinite(calibrated.gForce) ? calibrated.gForce : 0;

    const fx = this.averageX.update(this.motorcycleKalmanX.update(input.x));
    const fy = this.averageY.update(this.motorcycleKalmanY.update(input.y));
    const fz = this.averageZ.update(this.motorcycleKalmanZ.update(input.z));
    const gForce =
      rawGForce !== 0 ? rawGForce : Math.sqrt(fx * fx + fy * fy + fz * fz) / STANDARD_GRAVITY;

    if (!this.filtersInitialized && Number.isFinite(leanInput)) {
      this.motorcycleKalmanLeanAngle.reset(leanInput);
      this.leanAngleEMAFilter.reset();
      this.leanAngleDeadbandFilter.reset(leanInput);
      this.filtersInitialized = true;
    }
    const l1 = this.motorcycleKalmanLeanAngle.update(leanInput);
    const l2 = this.leanAngleEMAFilter.update(l1);
    const lean = this.leanAngleDeadbandFilter.update(l2);

    record.leanAngle = Number.isFinite(lean) ? lean : 0;
    record.gForce = gForce;
    this.calculateSafetyEvents(fx, fy, fz, lean, gForce);

    const status = this.calibration.getCalibrationStatus();
    record.isCalibrated = status.isCalibrated;
    record.calibrationQuality = status.quality;
  }

  /** Writes the safety flags, score and risk level; the z acceleration is not used. */
  calculateSafetyEvents(fx: number, fy: number, fz: number, lean: number, gForce: number): void {
    const events = calculateSafetyEvents(fx, fy, fz, lean, gForce, this.currentData.speed);
    const record = this.currentData;
    record.hardBrake = events.hardBrake;
    record.sharpTurn = events.sharpTurn;
    record.fallDetected = events.fallDetected;
    record.safetyScore = events.safetyScore;
    record.riskLevel = events.riskLevel;
  }
}
