import type { LocaleCode } from '../../localisation/i18n';
import { I18N_STORAGE_KEY, SUPPORTED_LOCALES } from '../../localisation/i18n';
import type { KeyValueStore } from '../../platform/kv/types';
import type {
  UnitsPreferenceStore,
  UnitsStorageKey,
} from '../../services/preferences/units-preference';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { BikeType, ViewMode } from './types';

/** The dashboard's stored keys; every value is a text. */
export const STORAGE_KEYS = {
  VIEW_MODE: '@korvax_view_mode',
  BIKE_TYPE: '@korvax_bike_type',
  // The units owner's key: only UnitsPreferenceStore reads and writes it.
  UNITS: '@korvax_units' satisfies UnitsStorageKey,
  NIGHT_MODE: '@korvax_night_mode',
  MAP_ZOOM: '@korvax_map_zoom',
  NORTH_UP_MODE: '@korvax_north_up_mode',
  CALIBRATION_ACK: '@korvax_calibration_ack',
  CALIBRATION_PROMPT_SUPPRESS: '@korvax_calibration_prompt_suppress',
  RECORDING_NOTICE_ACK: '@korvax_recording_notice_ack',
  LAST_KNOWN_LAT: '@korvax_last_known_lat',
  LAST_KNOWN_LON: '@korvax_last_known_lon',
  LANGUAGE: I18N_STORAGE_KEY,
} as const;

export const DEFAULT_MAP_ZOOM = 0.0018;
export const TRACKING_MOVING_MAP_ZOOM = 0.001104;
/** The span the camera's zoom keeps to, in degrees of latitude. */
export const MIN_MAP_ZOOM = 0.00015;
export const MAX_MAP_ZOOM = 0.02;

export const VIEW_MODES: readonly ViewMode[] = ['gauges', 'map', 'split'];
export const BIKE_TYPES: readonly BikeType[] = [
  'motorcycle',
  'motorcycle2',
  'motorcycle3',
  'motorcycle4',
];
const UNITS_VALUES: readonly UnitsPreference[] = ['metric', 'imperial'];

export interface LatLon {
  latitude: number;
  longitude: number;
}

export interface DisplayPreferences {
  viewMode: ViewMode;
  bikeType: BikeType;
  units: UnitsPreference;
  language: LocaleCode;
  isNightMode: boolean;
  isNorthUp: boolean;
  mapZoom: number;
}

export const DEFAULT_PREFERENCES: Readonly<DisplayPreferences> = Object.freeze({
  viewMode: 'gauges',
  bikeType: 'motorcycle',
  units: 'metric',
  language: 'en',
  isNightMode: false,
  isNorthUp: false,
  mapZoom: DEFAULT_MAP_ZOOM,
});

/** A key with no entry or an empty text counts as absent. */
export function isPresent(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** Only the text "true" counts as set. */
export function isTrueText(text: string | null | undefined): boolean {
  return text === 'true';
}

/**
 * The number at the start of a text, after any leading white space, from the longest beginning
 * that forms one; NaN when the text begins with none.
 */
export function readStoredNumber(text: string): number {
  return Number.parseFloat(text);
}

/** The shortest decimal text that reads back as the same number. */
export function formatStoredNumber(value: number): string {
  return String(value);
}

function oneOf<T extends string>(allowed: readonly T[], text: string, fallback: T): T {
  return (allowed as readonly string[]).includes(text) ? (text as T) : fallback;
}

/** A stored span is used only when it is one the camera can show. */
export function acceptMapZoom(text: string): number {
  const span = readStoredNumber(text);
  return Number.isFinite(span) && span >= MIN_MAP_ZOOM && span <= MAX_MAP_ZOOM
    ? span
    : DEFAULT_MAP_ZOOM;
}

/** A stored position counts only when both parts are real coordinates and not the null island. */
export function acceptLastKnownLocation(
  latText: string | null,
  lonText: string | null,
): LatLon | null {
  if (!isPresent(latText) || !isPresent(lonText)) return null;
  const latitude = readStoredNumber(latText);
  const longitude = readStoredNumber(lonText);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (latitude === 0 && longitude === 0) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The raw texts of the seven display preferences, null where absent. */
export interface StoredPreferenceTexts {
  viewMode: string | null;
  bikeType: string | null;
  units: string | null;
  nightMode: string | null;
  mapZoom: string | null;
  northUp: string | null;
  language: string | null;
}

/** The display preferences from their stored texts; an absent or unknown text keeps the default. */
export function preferencesFromTexts(texts: StoredPreferenceTexts): DisplayPreferences {
  const d = DEFAULT_PREFERENCES;
  const present = (text: string | null) => (isPresent(text) ? text : null);
  const viewMode = present(texts.viewMode);
  const bikeType = present(texts.bikeType);
  const units = present(texts.units);
  const language = present(texts.language);
  const nightMode = present(texts.nightMode);
  const northUp = present(texts.northUp);
  const mapZoom = present(texts.mapZoom);
  return {
    viewMode: viewMode === null ? d.viewMode : oneOf(VIEW_MODES, viewMode, d.viewMode),
    bikeType: bikeType === null ? d.bikeType : oneOf(BIKE_TYPES, bikeType, d.bikeType),
    units: units === null ? d.units : oneOf(UNITS_VALUES, units, d.units),
    language: language === null ? d.language : oneOf(SUPPORTED_LOCALES, language, d.language),
    isNightMode: nightMode === null ? d.isNightMode : isTrueText(nightMode),
    isNorthUp: northUp === null ? d.isNorthUp : isTrueText(northUp),
    mapZoom: mapZoom === null ? d.mapZoom : acceptMapZoom(mapZoom),
  };
}

export type StoredFlag =
  'calibrationAcknowledged' | 'calibrationPromptSuppressed' | 'recordingNoticeAcknowledged';

/** Where the load hands what it read; each call comes as soon as its reads allow. */
export interface PreferenceLoadTarget {
  setFlag(flag: StoredFlag, value: boolean): void;
  setPreferences(preferences: DisplayPreferences): void;
  setLastKnownLocation(location: LatLon): void;
}

const FLAG_KEYS: [StoredFlag, string][] = [
  ['calibrationAcknowledged', STORAGE_KEYS.CALIBRATION_ACK],
  ['calibrationPromptSuppressed', STORAGE_KEYS.CALIBRATION_PROMPT_SUPPRESS],
  ['recordingNoticeAcknowledged', STORAGE_KEYS.RECORDING_NOTICE_ACK],
];

/**
 * Reads the stored preferences one after the other and hands them on; the units come from their
 * owner. A failed read ends the load: what was handed on stays, the rest keeps its defaults.
 * Gives the raw texts read, for the load's log line; rejects with the read's error.
 */
export async function readStoredPreferences(
  settings: KeyValueStore,
  target: PreferenceLoadTarget,
  units: Pick<UnitsPreferenceStore, 'readStored'>,
): Promise<StoredPreferenceTexts> {
  for (const [flag, key] of FLAG_KEYS) {
    target.setFlag(flag, isTrueText(await settings.getItem(key)));
  }
  const texts: StoredPreferenceTexts = {
    viewMode: await settings.getItem(STORAGE_KEYS.VIEW_MODE),
    bikeType: await settings.getItem(STORAGE_KEYS.BIKE_TYPE),
    units: await units.readStored(),
    nightMode: await settings.getItem(STORAGE_KEYS.NIGHT_MODE),
    mapZoom: await settings.getItem(STORAGE_KEYS.MAP_ZOOM),
    northUp: await settings.getItem(STORAGE_KEYS.NORTH_UP_MODE),
    language: await settings.getItem(STORAGE_KEYS.LANGUAGE),
  };
  target.setPreferences(preferencesFromTexts(texts));
  const lat = await settings.getItem(STORAGE_KEYS.LAST_KNOWN_LAT);
  const lon = await settings.getItem(STORAGE_KEYS.LAST_KNOWN_LON);
  const location = acceptLastKnownLocation(lat, lon);
  if (location) target.setLastKnownLocation(location);
  return texts;
}
