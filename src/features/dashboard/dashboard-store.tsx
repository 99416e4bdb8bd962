/*
 * The dashboard's live-value store.
 *
 * Values that change many times a second (the 10 Hz display record, the GPS and compass
 * readings, the shown speed and altitude), and the slower values that panels follow (recording
 * status, navigation progress, the camera's regions, the sensor status) live here and not in
 * React state, so that a new value re-renders only the panels that show it. The frame, the menu
 * and the hidden dialogs never read from the store; they stay still while the ride goes on.
 *
 * The pattern every dashboard panel follows:
 *   - A writer (the live loop, a listener, a subscription) calls `store.set({ ...changed })`,
 *     or `store.set((state) => ({ ...derived }))`. Only the named fields change; every other
 *     field keeps its identity. Setting a field to the value it holds tells nobody.
 *   - A panel reads with `useDashboardValue((s) => s.field)`. Select the smallest value the
 *     panel draws (a number rather than the whole record); for a derived object pass an
 *     equality (`shallowEqual`) so an unchanged result does not re-render.
 *   - Code outside rendering (timers, handlers) reads `store.get()` through
 *     `useDashboardStore()`.
 * One store is made per dashboard opening, so every opening starts from the start values.
 * The live loop (live-loop.ts) gathers what its sources report between ticks and publishes it in
 * one `set` per 100 ms tick; a panel showing live values therefore renders at most once a tick.
 */
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { RouteInfo } from '../../services/routes/directions-service';
import type { NavigationProgress } from '../../services/routes/navigation-service';
import type { RecordingStatus } from '../../services/recording/recording-service';
import type { TronTelemetryData } from '../../services/telemetry/telemetry-types';
import type { TrafficAnalysis } from './navigation/route-traffic';

/** The dashboard's display record: ten numbers, not a trip row. */
export interface DisplayTelemetry {
  /** km/h */
  speed: number;
  leanAngle: number;
  rpm: number;
  gForce: number;
  noiseLevel: number;
  /** metres */
  altitude: number;
  heading: number;
  accuracy: number;
  latitude: number;
  longitude: number;
}

export interface GpsLocation {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number;
    altitudeAccuracy: null;
    speed: number;
    heading: number | null;
    accuracy: number;
  };
  timestamp: number;
}

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The camera follows the rider ("tracking") or the rider moves the map ("exploration"). */
export type MapMode = 'tracking' | 'exploration';

export interface DashboardLiveState {
  telemetryData: DisplayTelemetry;
  calibratedData: TronTelemetryData | null;
  gpsLocation: GpsLocation | null;
  gpsSpeedMps: number;
  /** Heading of the last fix that carried one, degrees. */
  gpsHeading: number;
  /** The course handed to motion fusion: -1 until a fix carries one and while the latest has none. */
  gpsCourseDeg: number;
  compassHeading: number;
  /** The fused display heading of the last tick, degrees. */
  displayHeading: number;
  hasGpsFix: boolean;
  usingFallbackLocation: boolean;
  /** Speed of `telemetryData` in the rider's units. */
  shownSpeed: number;
  /** Altitude of `telemetryData` in the rider's units, smoothed. */
  shownAltitude: number;
  sensorsInitializing: boolean;
  isLeanCalibrated: boolean;
  /** The latest status from the recording service; none before the first. */
  recordingStatus: RecordingStatus | null;
  navigationProgress: NavigationProgress | null;
  /** The route handed over or last reported by the navigation service; drawn on the maps. */
  activeRoute: RouteInfo | null;
  /** A hand-off started navigation that the rider has not ended: the panels show. */
  isNavigating: boolean;
  /** Destination name of the last route handed over; kept after navigation ends. */
  lastDestination: string;
  endNavigationConfirmVisible: boolean;
  trafficData: TrafficAnalysis | null;
  trafficModalVisible: boolean;
  mainMapRegion: MapRegion | null;
  splitMapRegion: MapRegion | null;
  mapMode: MapMode;
}

export const INITIAL_TELEMETRY: Readonly<DisplayTelemetry> = Object.freeze({
  speed: 0,
  leanAngle: 0,
  rpm: 0,
  gForce: 1,
  noiseLevel: 45,
  altitude: 150,
  heading: 0,
  accuracy: 999,
  latitude: 0,
  longitude: 0,
});

export function initialLiveState(): DashboardLiveState {
  return {
    telemetryData: { ...INITIAL_TELEMETRY },
    calibratedData: null,
    gpsLocation: null,
    gpsSpeedMps: 0,
    gpsHeading: 0,
    gpsCourseDeg: -1,
    compassHeading: 0,
    displayHeading: 0,
    hasGpsFix: false,
    usingFallbackLocation: false,
    shownSpeed: 0,
    shownAltitude: 0,
    sensorsInitializing: true,
    isLeanCalibrated: false,
    recordingStatus: null,
    navigationProgress: null,
    activeRoute: null,
    isNavigating: false,
    lastDestination: '',
    endNavigationConfirmVisible: false,
    trafficData: null,
    trafficModalVisible: false,
    mainMapRegion: null,
    splitMapRegion: null,
    mapMode: 'tracking',
  };
}

export type DashboardUpdate =
  Partial<DashboardLiveState> | ((state: DashboardLiveState) => Partial<DashboardLiveState>);

export interface DashboardStore {
  get(): DashboardLiveState;
  set(update: DashboardUpdate): void;
  subscribe(listener: () => void): () => void;
}

export function createDashboardStore(
  initial: DashboardLiveState = initialLiveState(),
): DashboardStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(update) {
      const changes = typeof update === 'function' ? update(state) : update;
      let changed = false;
      for (const key of Object.keys(changes) as (keyof DashboardLiveState)[]) {
        if (!Object.is(changes[key], state[key])) {
          changed = true;
          break;
        }
      }
      if (!changed) return;
      state = { ...state, ...changes };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Equal when both are the same value or objects with the same own fields by identity. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a) as (keyof T)[];
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]),
  );
}

const DashboardStoreContext = createContext<DashboardStore | null>(null);

export function DashboardStoreProvider({
  store,
  children,
}: {
  store: DashboardStore;
  children: ReactNode;
}) {
  return <DashboardStoreContext.Provider value={store}>{children}</DashboardStoreContext.Provider>;
}

export function useDashboardStore(): DashboardStore {
  const store = useContext(DashboardStoreContext);
  if (!store) throw new Error('useDashboardStore() needs a DashboardStoreProvider above it');
  return store;
}

/**
 * Reads one selected value of the store; the component re-renders only when the selection
 * changes under `isEqual` (identity by default).
 */
export function useDashboardValue<T>(
  selector: (state: DashboardLiveState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useDashboardStore();
  const cache = useRef<{ state: DashboardLiveState; selector: typeof selector; value: T } | null>(
    null,
  );
  const getSnapshot = useCallback((): T => {
    const state = store.get();
    const last = cache.current;
    if (last && last.state === state && last.selector === selector) return last.value;
    const next = selector(state);
    const value = last && isEqual(last.value, next) ? last.value : next;
    cache.current = { state, selector, value };
    return value;
  }, [store, selector, isEqual]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}
