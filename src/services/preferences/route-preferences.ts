import type { KeyValueStore } from '../../platform/kv/types';
import { instanceOf } from '../instances';
import { DEFAULT_ROUTE_PREFERENCES, type RoutePreferences } from '../routes/directions-service';

export const ROUTE_PREFERENCES_KEY = '@korvax_route_preferences';

export type RouteOption = keyof RoutePreferences;
export const ROUTE_OPTIONS: readonly RouteOption[] = [
  'avoidTolls',
  'avoidHighways',
  'avoidFerries',
  'preferScenic',
  'weatherOptimized',
];

/** Every route option off: the planner's start and the fallback of unreadable stored options. */
export const NO_ROUTE_PREFERENCES: Readonly<Required<RoutePreferences>> = DEFAULT_ROUTE_PREFERENCES;

/** Thrown when the stored options parse but are not an object of switches. */
export class StoredShapeError extends Error {
  constructor(key: string) {
    super(`${key} does not hold the expected shape`);
    this.name = 'StoredShapeError';
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored route preferences: an object whose options are booleans, a missing one counting as
 * off. Any other shape fails, so a stray text never reads as a switched-on option.
 */
export function parseRoutePreferences(stored: string): Required<RoutePreferences> {
  const value: unknown = JSON.parse(stored);
  if (!isPlainObject(value)) throw new StoredShapeError(ROUTE_PREFERENCES_KEY);
  const preferences = { ...NO_ROUTE_PREFERENCES };
  for (const option of ROUTE_OPTIONS) {
    const setting = value[option];
    if (setting === undefined) continue;
    if (typeof setting !== 'boolean') throw new StoredShapeError(ROUTE_PREFERENCES_KEY);
    preferences[option] = setting;
  }
  return preferences;
}

/**
 * The one owner of the stored route options: the route planner writes them whenever one
 * changes and reads them when it opens, the dashboard reads them at each route hand-off.
 */
export class RoutePreferencesStore {
  static getInstance(): RoutePreferencesStore {
    return instanceOf(RoutePreferencesStore);
  }

  constructor(private readonly store: KeyValueStore) {}

  /** Every option off, as a new record. */
  none(): Required<RoutePreferences> {
    return { ...NO_ROUTE_PREFERENCES };
  }

  /**
   * The stored options, or null when none are stored; fails when the store does or the stored
   * text is not an object of switches.
   */
  async read(): Promise<Required<RoutePreferences> | null> {
    const stored = await this.store.getItem(ROUTE_PREFERENCES_KEY);
    if (stored === null || stored === '') return null;
    return parseRoutePreferences(stored);
  }

  save(preferences: Required<RoutePreferences>): Promise<void> {
    return this.store.setItem(ROUTE_PREFERENCES_KEY, JSON.stringify(preferences));
  }
}
