/*
 * The dashboard's one camera for both map views: tracking and exploration, the zoom steps, the
 * recentre, north-up and heading-up, and the centring of the map on each fix. It holds no React
 * state; the dashboard hands it the store, the timers, a monotonic clock and the current
 * preferences, and calls `observe()` whenever the store or those preferences change.
 */
import type { Clock } from '../../../platform/clock';
import type { LatLng, MapHandle, MapRegion } from '../../../platform/maps/types';
import type { Timers, TimerHandle } from '../../../platform/timers';
import { log } from '../../../diagnostics/log';
import type { DashboardLiveState, DashboardStore, MapMode } from '../dashboard-store';
import { getCorrectedDisplayHeading } from '../live-values';
import {
  DEFAULT_MAP_ZOOM,
  formatStoredNumber,
  MAX_MAP_ZOOM,
  MIN_MAP_ZOOM,
  TRACKING_MOVING_MAP_ZOOM,
} from '../preferences';

export const MOVING_SPEED_KMH = 1.5;
export const CENTRING_DISTANCE_M = 3;
export const NORTH_UP_LIMIT_MPS = 1;
export const GPS_HEADING_SPEED_MPS = 0.89;
export const ZOOM_IN_FACTOR = 0.8;
export const ZOOM_OUT_FACTOR = 1.25;
export const HEADING_BUCKET_DEG = 5;
export const EARTH_RADIUS_M = 6_371_000;
export const AUTO_RETURN_MS = 30_000;
export const HEADING_DEBOUNCE_MS = 500;
export const ZOOM_EVENT_WINDOW_MS = 600;
const FOLLOW_MS = 800;
const HEADING_ANIMATION_MS = 800;
const ZOOM_STEP_MS = 250;
const TRACKING_ZOOM_MS = 300;
const RECENTRE_MS = 300;

export type MapWhich = 'main' | 'split';

/** What the camera reads of the dashboard's preferences at the moment it runs. */
export interface CameraPreferences {
  viewMode: string;
  isNorthUp: boolean;
  mapZoom: number;
}

export interface MapCameraDeps {
  store: DashboardStore;
  /** Monotonic milliseconds: the return and the zoom window must not follow wall-clock jumps. */
  clock: Clock;
  timers: Timers;
}

/** The dashboard's current preferences and the writers of the two the camera changes. */
export interface CameraSettings extends CameraPreferences {
  /** Sets and stores the full map's span. */
  onMapZoomChange: (span: number) => void;
  /** Sets and stores the north-up choice. */
  onNorthUpChange: (northUp: boolean) => void;
}

/** The tracking span for a speed in km/h. */
export function getTrackingZoomForSpeed(kmh: number): number {
  return kmh > MOVING_SPEED_KMH ? TRACKING_MOVING_MAP_ZOOM : DEFAULT_MAP_ZOOM;
}

/** A zoom button's new span, kept within the zoom limits. */
export function nextZoomSpan(span: number, direction: string): number {
  const next = span * (direction === 'in' ? ZOOM_IN_FACTOR : ZOOM_OUT_FACTOR);
  return Math.min(MAX_MAP_ZOOM, Math.max(MIN_MAP_ZOOM, next));
}

/** Great-circle distance in metres. */
export function haversineMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The heading key: a new key means the map may have to turn. */
export function headingKey(
  isNorthUp: boolean,
  compassHeading: number,
  gpsHeading: number,
  gpsSpeedMps: number,
): string {
  return [
    isNorthUp,
    Math.floor(compassHeading / HEADING_BUCKET_DEG),
    Math.floor(gpsHeading / HEADING_BUCKET_DEG),
    gpsSpeedMps > GPS_HEADING_SPEED_MPS,
  ].join('|');
}

const firstNonZero = (...values: (number | undefined)[]): number => {
  for (const value of values) if (value !== undefined && value !== 0) return value;
  return 0;
};

const isFiniteRegion = (region: MapRegion): boolean =>
  [region.latitude, region.longitude, region.latitudeDelta, region.longitudeDelta].every(
    (value) => typeof value === 'number' && Number.isFinite(value),
  );

/** Calls a camera operation on a map that may be gone or failing. */
export function safeMapAnimate<K extends keyof MapHandle>(
  handle: MapHandle | null | undefined,
  operation: K,
  ...args: Parameters<MapHandle[K]>
): void {
  const fn = handle?.[operation] as ((...a: Parameters<MapHandle[K]>) => void) | undefined;
  if (!handle || typeof fn !== 'function') return;
  try {
    fn.apply(handle, args);
  } catch (error) {
    log.warn(`⚠️ Map ${operation} failed (map may be in degraded state):`, error);
  }
}

interface Seen {
  mapMode: MapMode;
  gpsSpeedMps: number;
  gpsLocation: DashboardLiveState['gpsLocation'];
  calibratedData: DashboardLiveState['calibratedData'];
  telemetryData: DashboardLiveState['telemetryData'];
  isNorthUp: boolean;
  headingKey: string;
  touchTime: number | null;
}

export class MapCamera {
  private mainMapHandle: MapHandle | null = null;
  private splitMapHandle: MapHandle | null = null;
  /** Monotonic time of the last map touch; none until the first and after a recentre. */
  private lastMapTouchTime: number | null = null;
  private previousMapMode: MapMode = 'exploration';
  private skipNextTrackingZoom = false;
  private zoomEventsIgnoredUntil = Number.NEGATIVE_INFINITY;
  private lastCenteredPosition: LatLng | null = null;
  private firstMovementZoomDone = false;
  private autoReturnTimer: TimerHandle | null = null;
  private headingTimer: TimerHandle | null = null;
  private seen: Seen | null = null;
  private disposed = false;
  private isObserving = false;
  private shouldObserveAgain = false;
  private preferences: CameraPreferences;
  private given: CameraSettings;

  constructor(
    private readonly deps: MapCameraDeps,
    settings: CameraSettings,
  ) {
    this.given = settings;
    this.preferences = { ...settings };
  }

  /**
   * Takes the dashboard's preferences as drawn. A value the camera changed itself stays until
   * the dashboard gives a new one, so the camera never reads a span it has already replaced.
   */
  configure(settings: CameraSettings): void {
    const last = this.given;
    this.given = settings;
    const next = { ...this.preferences };
    if (settings.viewMode !== last.viewMode) next.viewMode = settings.viewMode;
    if (settings.isNorthUp !== last.isNorthUp) next.isNorthUp = settings.isNorthUp;
    if (settings.mapZoom !== last.mapZoom) next.mapZoom = settings.mapZoom;
    this.preferences = next;
  }

  /** The preferences the camera works with at this moment. */
  current(): CameraPreferences {
    return this.preferences;
  }

  setHandle(which: MapWhich, handle: MapHandle | null): void {
    if (which === 'main') this.mainMapHandle = handle;
    else this.splitMapHandle = handle;
  }

  getHandle(which: MapWhich): MapHandle | null {
    return which === 'main' ? this.mainMapHandle : this.splitMapHandle;
  }

  private get state(): DashboardLiveState {
    return this.deps.store.get();
  }

  private now(): number {
    return this.deps.clock.now();
  }

  /** 0 while north-up, else the corrected heading. */
  getMapHeading(): number {
    return this.preferences.isNorthUp ? 0 : getCorrectedDisplayHeading(this.state);
  }

  private setMapMode(mode: MapMode): void {
    this.deps.store.set({ mapMode: mode });
  }

  private handleMapZoomChange(span: number): void {
    this.preferences = { ...this.preferences, mapZoom: span };
    this.given.onMapZoomChange(span);
  }

  private setNorthUp(northUp: boolean): void {
    this.preferences = { ...this.preferences, isNorthUp: northUp };
    this.given.onNorthUpChange(northUp);
  }

  /** A touch on either map: the rider takes over the camera. */
  handleTouchStart(): void {
    this.lastMapTouchTime = this.now();
    if (this.state.mapMode === 'tracking') this.setMapMode('exploration');
    this.observe();
  }

  /** The map reports where it came to rest after a pan, zoom or animation. */
  handleRegionChangeComplete(which: MapWhich, region: MapRegion): void {
    if (!isFiniteRegion(region)) return;
    if (this.now() >= this.zoomEventsIgnoredUntil) {
      const span = which === 'main' ? region.latitudeDelta : region.latitudeDelta / 2;
      // A follow animation ends here about once per fix: write only a real change of span.
      if (span > 0) {
        const clamped = Math.min(MAX_MAP_ZOOM, Math.max(MIN_MAP_ZOOM, span));
        const stored = this.preferences.mapZoom;
        if (formatStoredNumber(clamped) !== formatStoredNumber(stored)) {
          this.handleMapZoomChange(clamped);
        }
      }
    }
    this.deps.store.set(which === 'main' ? { mainMapRegion: region } : { splitMapRegion: region });
  }

  resetTrackingZoom(latitude: number, longitude: number, kmh = this.state.gpsSpeedMps * 3.6): void {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    this.zoomEventsIgnoredUntil = this.now() + ZOOM_EVENT_WINDOW_MS;
    const span = getTrackingZoomForSpeed(kmh);
    this.handleMapZoomChange(span);
    const main: MapRegion = { latitude, longitude, latitudeDelta: span, longitudeDelta: span };
    const split: MapRegion = {
      latitude,
      longitude,
      latitudeDelta: 2 * span,
      longitudeDelta: 2 * span,
    };
    safeMapAnimate(this.mainMapHandle, 'animateToRegion', main, TRACKING_ZOOM_MS);
    safeMapAnimate(this.splitMapHandle, 'animateToRegion', split, TRACKING_ZOOM_MS);
    this.deps.store.set({ mainMapRegion: main, splitMapRegion: split });
  }

  adjustMapZoom(direction: string): void {
    const { viewMode, mapZoom } = this.preferences;
    const span = nextZoomSpan(mapZoom, direction);
    this.zoomEventsIgnoredUntil = this.now() + ZOOM_EVENT_WINDOW_MS;
    this.handleMapZoomChange(span);
    const isSplit = viewMode === 'split';
    const state = this.state;
    const region = isSplit ? state.splitMapRegion : state.mainMapRegion;
    let latitude = firstNonZero(state.gpsLocation?.coords.latitude, state.telemetryData.latitude);
    let longitude = firstNonZero(
      state.gpsLocation?.coords.longitude,
      state.telemetryData.longitude,
    );
    if (region) {
      if (state.mapMode === 'exploration') {
        latitude = region.latitude;
        longitude = region.longitude;
      } else {
        if (latitude === 0) latitude = region.latitude;
        if (longitude === 0) longitude = region.longitude;
      }
    }
    if (!latitude || !longitude) return;
    const factor = isSplit ? 2 : 1;
    const next: MapRegion = {
      latitude,
      longitude,
      latitudeDelta: factor * span,
      longitudeDelta: factor * span,
    };
    if (isSplit) {
      safeMapAnimate(this.splitMapHandle, 'animateToRegion', next, ZOOM_STEP_MS);
      this.deps.store.set({ splitMapRegion: next });
    } else {
      safeMapAnimate(this.mainMapHandle, 'animateToRegion', next, ZOOM_STEP_MS);
      this.deps.store.set({ mainMapRegion: next });
    }
  }

  recenterMap(): void {
    const state = this.state;
    const latitude = firstNonZero(state.gpsLocation?.coords.latitude, state.telemetryData.latitude);
    const longitude = firstNonZero(
      state.gpsLocation?.coords.longitude,
      state.telemetryData.longitude,
    );
    if (latitude === 0 && longitude === 0) {
      log.info('🎯 Recenter: No GPS coordinates available');
      return;
    }
    this.skipNextTrackingZoom = true;
    this.lastMapTouchTime = null;
    this.setMapMode('tracking');
    this.zoomEventsIgnoredUntil = this.now() + ZOOM_EVENT_WINDOW_MS;
    const mainSpan =
      state.mainMapRegion?.latitudeDelta || this.preferences.mapZoom || DEFAULT_MAP_ZOOM;
    const splitSpan = state.splitMapRegion?.latitudeDelta || 2 * mainSpan;
    const camera = { center: { latitude, longitude }, heading: this.getMapHeading() };
    safeMapAnimate(this.mainMapHandle, 'animateCamera', camera, { duration: RECENTRE_MS });
    safeMapAnimate(this.splitMapHandle, 'animateCamera', camera, { duration: RECENTRE_MS });
    this.deps.store.set({
      mainMapRegion: { latitude, longitude, latitudeDelta: mainSpan, longitudeDelta: mainSpan },
      splitMapRegion: { latitude, longitude, latitudeDelta: splitSpan, longitudeDelta: splitSpan },
    });
    this.observe();
  }

  toggleCompassMode(): void {
    this.setNorthUp(!this.preferences.isNorthUp);
    this.observe();
  }

  /** The centring step for one fix, with the map mode of the moment it arrives. */
  private centreOnFix(fix: NonNullable<DashboardLiveState['gpsLocation']>): void {
    const position = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    const kmh = fix.coords.speed * 3.6;
    const distance = this.lastCenteredPosition
      ? haversineMetres(this.lastCenteredPosition, position)
      : 0;
    const movingBySpeed = kmh > MOVING_SPEED_KMH;
    const centre =
      movingBySpeed || distance > CENTRING_DISTANCE_M || this.lastCenteredPosition === null;
    if (this.state.mapMode !== 'tracking' || !centre) return;
    this.lastCenteredPosition = position;
    if (movingBySpeed && !this.firstMovementZoomDone) {
      this.firstMovementZoomDone = true;
      this.resetTrackingZoom(position.latitude, position.longitude, kmh);
      return;
    }
    const { viewMode } = this.preferences;
    const handle =
      viewMode === 'map' ? this.mainMapHandle : viewMode === 'split' ? this.splitMapHandle : null;
    safeMapAnimate(
      handle,
      'animateCamera',
      { center: position, heading: this.getMapHeading() },
      { duration: FOLLOW_MS },
    );
  }

  private returnToTracking(state: DashboardLiveState): void {
    const mapMode = state.mapMode;
    if (this.previousMapMode !== mapMode && mapMode === 'tracking') {
      if (this.skipNextTrackingZoom) {
        this.skipNextTrackingZoom = false;
        this.previousMapMode = mapMode;
        return;
      }
      const latitude = firstNonZero(
        state.gpsLocation?.coords.latitude,
        state.calibratedData?.latitude,
        state.telemetryData.latitude,
      );
      const longitude = firstNonZero(
        state.gpsLocation?.coords.longitude,
        state.calibratedData?.longitude,
        state.telemetryData.longitude,
      );
      if (latitude !== 0 && longitude !== 0) {
        this.resetTrackingZoom(latitude, longitude, state.gpsSpeedMps * 3.6);
      }
    }
    this.previousMapMode = mapMode;
  }

  private armAutoReturn(): void {
    if (this.autoReturnTimer !== null) this.deps.timers.clearTimeout(this.autoReturnTimer);
    this.autoReturnTimer = null;
    if (this.state.mapMode !== 'exploration' || this.lastMapTouchTime === null) return;
    const due = this.lastMapTouchTime + AUTO_RETURN_MS;
    const wait = (ms: number) => {
      this.autoReturnTimer = this.deps.timers.setTimeout(() => {
        this.autoReturnTimer = null;
        if (this.disposed) return;
        if (this.state.mapMode !== 'exploration' || this.lastMapTouchTime === null) return;
        const left = due - this.now();
        // A timer that fires early (a throttled tab, a suspended phone) waits for the rest.
        if (left > 0) {
          wait(left);
          return;
        }
        this.setMapMode('tracking');
        this.observe();
      }, ms);
    };
    wait(Math.max(0, due - this.now()));
  }

  private turnToHeadingLater(): void {
    const heading = this.getMapHeading();
    if (this.headingTimer !== null) this.deps.timers.clearTimeout(this.headingTimer);
    this.headingTimer = this.deps.timers.setTimeout(() => {
      this.headingTimer = null;
      if (this.disposed) return;
      const camera = { heading };
      safeMapAnimate(this.mainMapHandle, 'animateCamera', camera, {
        duration: HEADING_ANIMATION_MS,
      });
      safeMapAnimate(this.splitMapHandle, 'animateCamera', camera, {
        duration: HEADING_ANIMATION_MS,
      });
    }, HEADING_DEBOUNCE_MS);
  }

  /**
   * Runs the steps whose inputs changed since the last call: the centring for a new fix, the
   * return to tracking, the auto-return timer, the north-up switch-off and the heading key.
   */
  observe(): void {
    if (this.disposed) return;
    // The steps write to the store, whose listeners call back in here: run again after, not inside.
    if (this.isObserving) {
      this.shouldObserveAgain = true;
      return;
    }
    this.isObserving = true;
    try {
      do {
        this.shouldObserveAgain = false;
        this.step();
      } while (this.shouldObserveAgain && !this.disposed);
    } finally {
      this.isObserving = false;
    }
  }

  private step(): void {
    const state = this.state;
    const { isNorthUp } = this.preferences;
    const key = headingKey(isNorthUp, state.compassHeading, state.gpsHeading, state.gpsSpeedMps);
    const last = this.seen;
    this.seen = {
      mapMode: state.mapMode,
      gpsSpeedMps: state.gpsSpeedMps,
      gpsLocation: state.gpsLocation,
      calibratedData: state.calibratedData,
      telemetryData: state.telemetryData,
      isNorthUp,
      headingKey: key,
      touchTime: this.lastMapTouchTime,
    };

    if (state.gpsLocation && state.gpsLocation !== last?.gpsLocation) {
      this.centreOnFix(state.gpsLocation);
    }
    const now = this.state;
    const modeChanged = !last || last.mapMode !== now.mapMode;
    if (
      modeChanged ||
      last.gpsSpeedMps !== now.gpsSpeedMps ||
      last.gpsLocation !== now.gpsLocation ||
      last.calibratedData !== now.calibratedData ||
      last.telemetryData !== now.telemetryData
    ) {
      this.returnToTracking(now);
    }
    if (modeChanged || last.touchTime !== this.lastMapTouchTime) this.armAutoReturn();
    if (
      (modeChanged || last.gpsSpeedMps !== now.gpsSpeedMps || last.isNorthUp !== isNorthUp) &&
      now.mapMode === 'tracking' &&
      now.gpsSpeedMps > NORTH_UP_LIMIT_MPS &&
      isNorthUp
    ) {
      this.setNorthUp(false);
    }
    if (!last || last.headingKey !== key) this.turnToHeadingLater();
  }

  /** Lets the steps run (again, after a dispose). */
  start(): void {
    this.disposed = false;
    this.seen = null;
  }

  dispose(): void {
    this.disposed = true;
    if (this.autoReturnTimer !== null) this.deps.timers.clearTimeout(this.autoReturnTimer);
    if (this.headingTimer !== null) this.deps.timers.clearTimeout(this.headingTimer);
    this.autoReturnTimer = null;
    this.headingTimer = null;
    this.mainMapHandle = null;
    this.splitMapHandle = null;
  }
}
