import type { RoutePreferences } from '../../services/routes/directions-service';

export const RECENT_DESTINATIONS_KEY = '@korvax_recent_destinations';
export const FAVORITE_DESTINATIONS_KEY = '@korvax_favorite_destinations';
export const FAVORITE_ADDRESSES_KEY = '@korvax_favorite_addresses';
export const ROUTE_PREFERENCES_KEY = '@korvax_route_preferences';

export const MAX_RECENT_DESTINATIONS = 10;
/** How many favourites of the rider's own a save keeps; the protected ones come on top. */
export const MAX_OWN_FAVORITES = 10;
export const RECENT_ROWS_SHOWN = 4;

export const PROTECTED_FAVORITES = ['Home', 'Work', 'My Favorite Ride'] as const;
/** The older name of "My Favorite Ride". */
const LEGACY_FAVORITE = 'Favorite Mountain Route';

export type RouteOption = keyof RoutePreferences;
export const ROUTE_OPTIONS: readonly RouteOption[] = [
  'avoidTolls',
  'avoidHighways',
  'avoidFerries',
  'preferScenic',
  'weatherOptimized',
];

/** Every route option off: the planner's start and the fallback of unreadable stored options. */
export const NO_ROUTE_PREFERENCES: Readonly<Required<RoutePreferences>> = Object.freeze({
  avoidTolls: false,
  avoidHighways: false,
  avoidFerries: false,
  preferScenic: false,
  weatherOptimized: false,
});

export type FavoriteAddresses = Readonly<Record<string, string>>;

export function isProtectedFavorite(name: string): boolean {
  return (PROTECTED_FAVORITES as readonly string[]).includes(name);
}

/** Thrown when a stored value parses but does not have the shape the planner keeps there. */
export class StoredShapeError extends Error {
  constructor(key: string) {
    super(`${key} does not hold the expected shape`);
    this.name = 'StoredShapeError';
  }
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored recent list; fails on unreadable JSON or anything but a list of texts. */
export function parseRecentDestinations(stored: string): string[] {
  const value: unknown = JSON.parse(stored);
  if (!isTextList(value)) throw new StoredShapeError(RECENT_DESTINATIONS_KEY);
  return value;
}

/** The stored favourite names; fails on unreadable JSON or anything but a list of texts. */
export function parseFavoriteNames(stored: string): string[] {
  const value: unknown = JSON.parse(stored);
  if (!isTextList(value)) throw new StoredShapeError(FAVORITE_DESTINATIONS_KEY);
  return value;
}

/** The stored addresses; fails unless it is an object whose every value is a text. */
export function parseFavoriteAddresses(stored: string): FavoriteAddresses {
  const value: unknown = JSON.parse(stored);
  if (!isPlainObject(value) || !Object.values(value).every((v) => typeof v === 'string')) {
    throw new StoredShapeError(FAVORITE_ADDRESSES_KEY);
  }
  return value as FavoriteAddresses;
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

/** The recent list with a new destination on top, an entry differing only in case dropped. */
export function addRecentDestination(list: readonly string[], name: string): string[] {
  const trimmed = name.trim();
  if (trimmed === '') return [...list];
  const lower = trimmed.toLowerCase();
  return [trimmed, ...list.filter((entry) => entry.toLowerCase() !== lower)].slice(
    0,
    MAX_RECENT_DESTINATIONS,
  );
}

/** The favourites as shown after a load: the protected three first, then the stored names once each. */
export function migrateFavorites(stored: readonly string[]): string[] {
  const list: string[] = [...PROTECTED_FAVORITES];
  for (const entry of stored) {
    const name = entry === LEGACY_FAVORITE ? 'My Favorite Ride' : entry;
    if (!list.includes(name)) list.push(name);
  }
  return list;
}

/**
 * The favourites with a new name first. The cap counts only the rider's own names: the protected
 * ones always stay, and the oldest own names beyond the cap drop off.
 */
export function addFavorite(list: readonly string[], name: string): string[] {
  let own = 0;
  return [name, ...list].filter((entry) => {
    if (isProtectedFavorite(entry)) return true;
    own += 1;
    return own <= MAX_OWN_FAVORITES;
  });
}
