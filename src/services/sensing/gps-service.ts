import { log } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import {
  LocationPermissionError,
  type LocationFix,
  type LocationService,
  type Subscription,
} from '../../platform/location/types';
import { instanceOf } from '../instances';

/** One fix as the dashboard receives it. */
export interface GPSFixData {
  latitude: number;
  longitude: number;
  /** Metres; 0 when the report has none. */
  altitude: number;
  /** m/s; 0 when the report has none. */
  speed: number;
  /** Degrees; null when the phone has no course. */
  heading: number | null;
  /** Metres; 999 when the report has none. */
  accuracy: number;
  /** When the service received the report (not when the fix was taken), ISO 8601. */
  timestamp: string;
}

export type GPSListener = (fix: GPSFixData) => void;

const EARTH_RADIUS_M = 6371000;
const NO_ACCURACY = 999;
const DEFAULT_DISTANCE_INTERVAL_M = 10;
const MAX_WAIT_MS = 1200;

/** Great-circle distance in metres. */
export function haversineDistanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLon = (lon2 - lon1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A reading that is missing, 0 or not a number counts as none. */
function present(value: number | null): number | null {
  return value !== null && Number.isFinite(value) && value !== 0 ? value : null;
}

/**
 * The dashboard's GPS source: one position watch for navigation, passed on thinned by time and by
 * a distance that grows with speed.
 */
export class GPSService {
  static readonly MIN_TIME_BETWEEN_UPDATES = 400;
  static readonly SPEED_THRESHOLDS = { STATIONARY: 1.5, WALKING: 8, CITY: 50 } as const;
  static readonly DISTANCE_FILTERS = { STATIONARY: 2, WALKING: 5, CITY: 8, HIGHWAY: 12 } as const;

  static getInstance(): GPSService {
    return instanceOf(GPSService);
  }

  private watch: Subscription | null = null;
  private listeners: GPSListener[] = [];
  private currentFix: GPSFixData | null = null;
  private isActive = false;
  private timeIntervalMs = 700;
  private distanceIntervalM = 3;
  private lastPassedFix: GPSFixData | null = null;
  private lastPassedAt = 0;
  /** The start under way, which a second `start` waits for instead of opening a second watch. */
  private pendingStart: Promise<void> | null = null;
  /** Bumped by every stop, so a start that a stop overtook drops the watch it gets. */
  private generation = 0;

  constructor(
    private readonly location: LocationService,
    private readonly clock: Clock,
  ) {}

  /** Takes effect at once on a running watch, which is replaced by one with the new intervals. */
  setUpdateIntervals(
    timeIntervalMs: number,
    distanceIntervalM = DEFAULT_DISTANCE_INTERVAL_M,
  ): void {
    this.timeIntervalMs = timeIntervalMs;
    this.distanceIntervalM = distanceIntervalM;
    if (this.isActive || this.pendingStart) {
      this.stop();
      // start logs its own failure; the restart is not waited for.
      this.start().catch(() => {});
    }
  }

  /** Fails when the permission is refused or the watch cannot be started. */
  start(): Promise<void> {
    if (this.isActive) return Promise.resolve();
    if (this.pendingStart) return this.pendingStart;
    const attempt = this.startWatch(this.generation).finally(() => {
      if (this.pendingStart === attempt) this.pendingStart = null;
    });
    this.pendingStart = attempt;
    return attempt;
  }

  private async startWatch(generation: number): Promise<void> {
    try {
      const permission = await this.location.requestForegroundPermission();
      if (permission !== 'granted') {
        throw new LocationPermissionError('Location permission not granted');
      }
      if (generation !== this.generation) return this.followReplacement();
      const watch = await this.location.watchPosition(
        {
          accuracy: 'bestForNavigation',
          timeIntervalMs: this.timeIntervalMs,
          distanceIntervalM: this.distanceIntervalM,
        },
        (fix) => this.handleLocation(fix),
      );
      if (generation !== this.generation) {
        // A stop or a restart overtook this start: the watch it got is not the one to keep.
        watch.remove();
        return this.followReplacement();
      }
      this.watch = watch;
      this.isActive = true;
    } catch (error) {
      log.error('❌ GPS Service: Failed to start:', error);
      throw error;
    }
  }

  /** A caller of an overtaken start learns the outcome of the start that replaced it, if any. */
  private followReplacement(): Promise<void> {
    return this.pendingStart ?? Promise.resolve();
  }

  stop(): void {
    this.generation++;
    this.pendingStart = null;
    this.watch?.remove();
    this.watch = null;
    this.isActive = false;
  }

  /** A listener that subscribes after a fix has arrived receives the current fix at once. */
  subscribe(listener: GPSListener): () => void {
    this.listeners.push(listener);
    if (this.currentFix) listener(this.currentFix);
    let isSubscribed = true;
    return () => {
      if (!isSubscribed) return;
      isSubscribed = false;
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  getCurrentData(): GPSFixData | null {
    return this.currentFix;
  }

  isRunning(): boolean {
    return this.isActive;
  }

  private handleLocation(location: LocationFix): void {
    const now = this.clock.now();
    const fix: GPSFixData = {
      latitude: location.latitude,
      longitude: location.longitude,
      altitude: present(location.altitude) ?? 0,
      speed: present(location.speed) ?? 0,
      heading:
        location.heading !== null && Number.isFinite(location.heading) ? location.heading : null,
      accuracy: present(location.accuracy) ?? NO_ACCURACY,
      timestamp: new Date(now).toISOString(),
    };
    this.currentFix = fix;
    if (!this.shouldPassOn(fix, now)) return;
    this.lastPassedFix = fix;
    this.lastPassedAt = now;
    for (const listener of [...this.listeners]) {
      try {
        listener(fix);
      } catch (error) {
        log.error('❌ GPS Service: Error in listener:', error);
      }
    }
  }

  private shouldPassOn(fix: GPSFixData, now: number): boolean {
    const last = this.lastPassedFix;
    if (!last) return true;
    const elapsed = now - this.lastPassedAt;
    if (elapsed < GPSService.MIN_TIME_BETWEEN_UPDATES) return false;
    const distance = haversineDistanceM(last.latitude, last.longitude, fix.latitude, fix.longitude);
    return distance >= requiredDistanceM(fix.speed * 3.6) || elapsed > MAX_WAIT_MS;
  }
}

/** The movement, in metres, that a fix at this speed (km/h) must show to be passed on. */
export function requiredDistanceM(speedKmh: number): number {
  const speeds = GPSService.SPEED_THRESHOLDS;
  const distances = GPSService.DISTANCE_FILTERS;
  if (speedKmh < speeds.STATIONARY) return distances.STATIONARY;
  if (speedKmh < speeds.WALKING) return distances.WALKING;
  if (speedKmh < speeds.CITY) return distances.CITY;
  return distances.HIGHWAY;
}
