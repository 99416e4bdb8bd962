export const RECENT_DESTINATIONS_KEY = '@korvax_recent_destinations';
export const FAVORITE_DESTINATIONS_KEY = '@korvax_favorite_destinations';
export const FAVORITE_ADDRESSES_KEY = '@korvax_favorite_addresses';

export const MAX_RECENT_DESTINATIONS = 10;
/** How many favourites of the rider's own a save keeps; the protected ones come on top. */
export const MAX_OWN_FAVORITES = 10;
export const RECENT_ROWS_SHOWN = 4;

export const PROTECTED_FAVORITES = ['Home', 'Work', 'My Favorite Ride'] as const;
/** The older name of "My Favorite Ride". */
const LEGACY_FAVORITE = 'Favorite Mountain Route';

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

/** A key with no entry or an empty text counts as absent. */
export function isStored(text: string | null): text is string {
  return text !== null && text !== '';
}
