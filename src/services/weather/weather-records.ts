/**
 * Builders of weather records from the weather data service's JSON answers (One Call 3.0, its
 * overview, air pollution, current weather) and the condition table. Pure: the build time comes in
 * as an argument.
 */
import type { UnitsPreference } from '../telemetry/telemetry-types';
import {
  NO_AIR_QUALITY_READING,
  type AirQualityIndex,
  type HourlyRainEntry,
  type HourlyTempEntry,
  type WeatherAddress,
  type WeatherAlert,
  type WeatherCondition,
  type WeatherData,
  type WeatherLocation,
} from './weather-types';

const MPH_PER_MPS = 2.237;
const KMH_PER_MPS = 3.6;
const KELVIN_OFFSET = 273.15;
/** A raw temperature above this can only be kelvin. */
const KELVIN_THRESHOLD = 200;
const HOURLY_ENTRIES = 12;

// ---- reading JSON answers ----

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text that says something: not absent and not empty. */
function filled(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The answer's `coord` with a numeric `lat` and `lon` (0 included), else none. */
export function coordinatesOf(answer: unknown): { lat: number; lon: number } | null {
  const coord = field(answer, 'coord');
  const lat = num(field(coord, 'lat'));
  const lon = num(field(coord, 'lon'));
  return lat === undefined || lon === undefined ? null : { lat, lon };
}

// ---- numbers ----

/** To 0.1, halves towards positive infinity (−22.5 gives −22); never −0. */
export function round1(value: number): number {
  return Math.round(value * 10) / 10 + 0;
}

function roundWhole(value: number): number {
  return Math.round(value) + 0;
}

/** Seconds since the epoch as ISO 8601 in UTC with milliseconds. */
function isoFromSeconds(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}

/** An optional time: absent when the answer has none or 0. */
function optionalIso(seconds: unknown): string | undefined {
  const value = num(seconds);
  return value ? isoFromSeconds(value) : undefined;
}

function isImperial(units: UnitsPreference | string): boolean {
  return units === 'imperial';
}

interface TemperaturePair {
  c: number;
  f: number;
}

/** The full record's rule: a raw value above 200 is kelvin, whatever units were asked for. */
export function fullTemperaturePair(raw: number, units: UnitsPreference | string): TemperaturePair {
  const kelvin = raw > KELVIN_THRESHOLD;
  if (isImperial(units)) {
    const f = kelvin ? ((raw - KELVIN_OFFSET) * 9) / 5 + 32 : raw;
    return { c: round1(((f - 32) * 5) / 9), f: round1(f) };
  }
  const c = kelvin ? raw - KELVIN_OFFSET : raw;
  return { c: round1(c), f: round1((c * 9) / 5 + 32) };
}

/** The raw value is in the units asked for; no kelvin test. */
export function temperaturePair(raw: number, units: UnitsPreference | string): TemperaturePair {
  if (isImperial(units)) return { c: round1(((raw - 32) * 5) / 9), f: round1(raw) };
  return { c: round1(raw), f: round1((raw * 9) / 5 + 32) };
}

/**
 * The air and felt temperatures of a record, each absent without a reading; a missing felt
 * temperature takes the air's. `pairOf` is the record kind's pair rule.
 */
function temperatureReadings(
  air: number | undefined,
  feels: number | undefined,
  pairOf: (raw: number) => TemperaturePair,
): Pick<WeatherData, 'temperature' | 'temperatureF' | 'feelsLike' | 'feelsLikeF'> {
  const airPair = air === undefined ? undefined : pairOf(air);
  const feelsRaw = feels ?? air;
  const feelsPair = feelsRaw === undefined ? undefined : pairOf(feelsRaw);
  return {
    ...(airPair && { temperature: airPair.c, temperatureF: airPair.f }),
    ...(feelsPair && { feelsLike: feelsPair.c, feelsLikeF: feelsPair.f }),
  };
}

/** A humidity or visibility field: absent when the answer has no such reading. */
function reading<K extends 'humidity' | 'visibility'>(
  name: K,
  value: number | undefined,
): Partial<Record<K, number>> {
  return value === undefined ? {} : ({ [name]: value } as Partial<Record<K, number>>);
}

interface WindSpeeds {
  mps: number;
  kmh: number;
  mph: number;
}

/** A raw wind is m/s under metric and mph under imperial; the record keeps all three. */
export function windSpeeds(raw: number, units: UnitsPreference | string): WindSpeeds {
  const mps = isImperial(units) ? raw / MPH_PER_MPS : raw;
  return { mps: round1(mps), kmh: round1(mps * KMH_PER_MPS), mph: round1(mps * MPH_PER_MPS) };
}

const COMPASS_POINTS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
] as const;

/** The 16-point compass text of a direction in degrees. */
export function getWindDirection(degrees: number): string {
  const index = Math.round(degrees / 22.5) % COMPASS_POINTS.length;
  return COMPASS_POINTS[(index + COMPASS_POINTS.length) % COMPASS_POINTS.length] ?? 'N';
}

/** "1h" of `rain` plus "1h" of `snow`, each 0 when absent. */
function lastHourPrecipitation(source: unknown): number {
  return (
    (num(field(field(source, 'rain'), '1h')) ?? 0) + (num(field(field(source, 'snow'), '1h')) ?? 0)
  );
}

function percentOf(probability: unknown): number {
  return roundWhole((num(probability) ?? 0) * 100);
}

/** The service's index when it is one of 1 to 5; anything else is no reading. */
function airQualityOf(airPollution: unknown): AirQualityIndex {
  const aqi = num(field(field(list(field(airPollution, 'list'))[0], 'main'), 'aqi'));
  return aqi === 1 || aqi === 2 || aqi === 3 || aqi === 4 || aqi === 5
    ? aqi
    : NO_AIR_QUALITY_READING;
}

function firstWeather(source: unknown): unknown {
  return list(field(source, 'weather'))[0];
}

// ---- full record ----

function alertOf(entry: unknown): WeatherAlert {
  return {
    senderName: filled(field(entry, 'sender_name')) ?? 'Weather Service',
    event: filled(field(entry, 'event')) ?? 'Weather Alert',
    start: isoFromSeconds(num(field(entry, 'start')) ?? 0),
    end: isoFromSeconds(num(field(entry, 'end')) ?? 0),
    description: text(field(entry, 'description')) ?? '',
    tags: list(field(entry, 'tags')).filter((tag): tag is string => typeof tag === 'string'),
  };
}

function rainEntryOf(hour: unknown): HourlyRainEntry {
  return {
    time: isoFromSeconds(num(field(hour, 'dt')) ?? 0),
    precipitationProbability: percentOf(field(hour, 'pop')),
    precipitation: lastHourPrecipitation(hour),
  };
}

function tempEntryOf(hour: unknown, units: UnitsPreference | string): HourlyTempEntry {
  const temp = num(field(hour, 'temp')) ?? 0;
  const air = temperaturePair(temp, units);
  const feels = temperaturePair(num(field(hour, 'feels_like')) ?? temp, units);
  return {
    time: isoFromSeconds(num(field(hour, 'dt')) ?? 0),
    tempC: air.c,
    tempF: air.f,
    feelsLikeC: feels.c,
    feelsLikeF: feels.f,
    icon: filled(field(firstWeather(hour), 'icon')) ?? '01d',
  };
}

function fullLocation(
  latitude: number,
  longitude: number,
  address: WeatherAddress | null,
): WeatherLocation {
  const city = filled(address?.city);
  const state = filled(address?.region);
  const country = filled(address?.country);
  return {
    latitude,
    longitude,
    ...(city !== undefined && { city }),
    ...(state !== undefined && { state }),
    ...(country !== undefined && { country }),
  };
}

export interface FullRecordSources {
  /** The One Call answer. */
  oneCall: unknown;
  latitude: number;
  longitude: number;
  address: WeatherAddress | null;
  /** `uvi` of the current conditions, 0 when absent. */
  uv: { value: number };
  airPollution: unknown;
  overview: unknown;
  units: UnitsPreference | string;
  /** Milliseconds since the epoch: the record's timestamp. */
  builtAt: number;
}

/** The full record. Throws when the answer has no current conditions. */
export function buildFullRecord(sources: FullRecordSources): WeatherData {
  const { oneCall, units } = sources;
  const current = field(oneCall, 'current');
  if (!isRecord(current)) throw new Error('Weather API error: no current conditions');
  const firstDay = list(field(oneCall, 'daily'))[0];
  const weather = firstWeather(current);

  // A feels-like of 0 is a reading; only a missing one falls back to the air temperature.
  const temperatures = temperatureReadings(num(current.temp), num(current.feels_like), (raw) =>
    fullTemperaturePair(raw, units),
  );
  const dew = fullTemperaturePair(num(current.dew_point) ?? 0, units);
  const wind = windSpeeds(num(current.wind_speed) ?? 0, units);
  const rawGust = num(current.wind_gust);
  const gust = rawGust ? windSpeeds(rawGust, units) : undefined;
  const windDirection = num(current.wind_deg) ?? 0;
  const sunrise = optionalIso(current.sunrise);
  const sunset = optionalIso(current.sunset);
  const moonrise = optionalIso(field(firstDay, 'moonrise'));
  const moonset = optionalIso(field(firstDay, 'moonset'));
  const hours = list(field(oneCall, 'hourly')).slice(0, HOURLY_ENTRIES);

  return {
    ...temperatures,
    dewPoint: dew.c,
    dewPointF: dew.f,
    ...reading('humidity', num(current.humidity)),
    windSpeed: wind.mps,
    windSpeedKmh: wind.kmh,
    windSpeedMph: wind.mph,
    ...(gust && { windGust: gust.mps, windGustKmh: gust.kmh }),
    windDirection,
    windDirectionText: getWindDirection(windDirection),
    pressure: num(current.pressure) ?? 0,
    ...reading('visibility', num(current.visibility)),
    precipitation: round1(lastHourPrecipitation(current)),
    weatherMain: filled(field(weather, 'main')) ?? 'Unknown',
    weatherDescription: filled(field(weather, 'description')) ?? 'Unknown',
    weatherIcon: filled(field(weather, 'icon')) ?? '01d',
    cloudiness: num(current.clouds) ?? 0,
    uvIndex: round1(sources.uv.value),
    airQualityIndex: airQualityOf(sources.airPollution),
    ...(sunrise !== undefined && { sunrise }),
    ...(sunset !== undefined && { sunset }),
    ...(moonrise !== undefined && { moonrise }),
    ...(moonset !== undefined && { moonset }),
    moonPhase: num(field(firstDay, 'moon_phase')) ?? 0,
    precipitationProbability: percentOf(field(firstDay, 'pop')),
    dailySummary:
      filled(field(sources.overview, 'weather_overview')) ??
      filled(field(firstDay, 'summary')) ??
      '',
    alerts: list(field(oneCall, 'alerts')).map(alertOf),
    hourlyRainForecast: hours.map(rainEntryOf),
    hourlyTempForecast: hours.map((hour) => tempEntryOf(hour, units)),
    timestamp: new Date(sources.builtAt).toISOString(),
    location: fullLocation(sources.latitude, sources.longitude, sources.address),
  };
}

// ---- forecast-hour and basic records ----

/** The place a forecast hour is for: a name and a country within `sys`. */
export interface ForecastPlace {
  name?: unknown;
  sys?: unknown;
}

/** The record of one entry of a One Call `hourly` list. */
export function buildForecastHourRecord(
  hour: unknown,
  coordinates: { lat: number; lon: number },
  place: ForecastPlace,
  units: UnitsPreference | string,
): WeatherData {
  const weather = firstWeather(hour);
  const temperatures = temperatureReadings(
    num(field(hour, 'temp')),
    num(field(hour, 'feels_like')),
    (raw) => temperaturePair(raw, units),
  );
  const dew = temperaturePair(num(field(hour, 'dew_point')) ?? 0, units);
  const wind = windSpeeds(num(field(hour, 'wind_speed')) ?? 0, units);
  const windDirection = num(field(hour, 'wind_deg')) ?? 0;
  return {
    ...temperatures,
    dewPoint: dew.c,
    dewPointF: dew.f,
    ...reading('humidity', num(field(hour, 'humidity'))),
    windSpeed: wind.mps,
    windSpeedKmh: wind.kmh,
    windSpeedMph: wind.mph,
    windDirection,
    windDirectionText: getWindDirection(windDirection),
    pressure: num(field(hour, 'pressure')) ?? 0,
    visibility: num(field(hour, 'visibility')) || 10000,
    // Rain plus snow can add up to 0.30000000000000004.
    precipitation: round1(lastHourPrecipitation(hour)),
    weatherMain: filled(field(weather, 'main')) ?? 'Clear',
    weatherDescription: filled(field(weather, 'description')) ?? 'clear sky',
    weatherIcon: filled(field(weather, 'icon')) ?? '01d',
    cloudiness: num(field(hour, 'clouds')) ?? 0,
    uvIndex: num(field(hour, 'uvi')) ?? 0,
    airQualityIndex: NO_AIR_QUALITY_READING,
    precipitationProbability: percentOf(field(hour, 'pop')),
    timestamp: isoFromSeconds(num(field(hour, 'dt')) ?? 0),
    location: {
      latitude: coordinates.lat,
      longitude: coordinates.lon,
      city: text(place.name) ?? '',
      state: '',
      country: text(field(place.sys, 'country')) ?? '',
    },
  };
}

/** The record of a current-weather answer for a place found by name. */
export function buildBasicRecord(
  answer: unknown,
  latitude: number,
  longitude: number,
  address: WeatherAddress | null,
  units: UnitsPreference | string,
  builtAt: number,
): WeatherData {
  const main = field(answer, 'main');
  const wind = field(answer, 'wind');
  const weather = firstWeather(answer);
  const temperatures = temperatureReadings(
    num(field(main, 'temp')),
    num(field(main, 'feels_like')),
    (raw) => temperaturePair(raw, units),
  );
  const speeds = windSpeeds(num(field(wind, 'speed')) ?? 0, units);
  const windDirection = num(field(wind, 'deg')) ?? 0;
  const city = filled(address?.city) ?? filled(field(answer, 'name'));
  const state = filled(address?.region);
  const country = filled(address?.country) ?? filled(field(field(answer, 'sys'), 'country'));
  return {
    ...temperatures,
    dewPoint: 0,
    dewPointF: 32,
    ...reading('humidity', num(field(main, 'humidity'))),
    windSpeed: speeds.mps,
    windSpeedKmh: speeds.kmh,
    windSpeedMph: speeds.mph,
    windDirection,
    windDirectionText: getWindDirection(windDirection),
    pressure: num(field(main, 'pressure')) ?? 0,
    ...reading('visibility', num(field(answer, 'visibility'))),
    precipitation: round1(lastHourPrecipitation(answer)),
    weatherMain: filled(field(weather, 'main')) ?? 'Unknown',
    weatherDescription: filled(field(weather, 'description')) ?? 'Unknown',
    weatherIcon: filled(field(weather, 'icon')) ?? '01d',
    cloudiness: num(field(field(answer, 'clouds'), 'all')) ?? 0,
    uvIndex: 0,
    airQualityIndex: NO_AIR_QUALITY_READING,
    timestamp: new Date(builtAt).toISOString(),
    location: {
      latitude,
      longitude,
      ...(city !== undefined && { city }),
      ...(state !== undefined && { state }),
      ...(country !== undefined && { country }),
    },
  };
}

/** The entry of `hourly` whose `dt` is nearest to the given second; the earlier one on a tie. */
export function nearestHour(oneCall: unknown, targetSecond: number): unknown {
  let kept: unknown;
  let keptDistance = Infinity;
  for (const hour of list(field(oneCall, 'hourly'))) {
    const dt = num(field(hour, 'dt'));
    if (dt === undefined) continue;
    const distance = Math.abs(dt - targetSecond);
    if (distance < keptDistance) {
      kept = hour;
      keptDistance = distance;
    }
  }
  return kept;
}

export function hasCurrentConditions(oneCall: unknown): boolean {
  return isRecord(field(oneCall, 'current'));
}

/** `uvi` of the answer's current conditions, 0 when absent. */
export function currentUv(oneCall: unknown): number {
  return num(field(field(oneCall, 'current'), 'uvi')) ?? 0;
}

// ---- conditions ----

const CONDITIONS: Record<string, WeatherCondition> = {
  clear: { icon: 'sunny-outline', color: '#FFD700', description: 'Clear sky' },
  rain: { icon: 'rainy-outline', color: '#4682B4', description: 'Rain' },
  drizzle: { icon: 'rainy-outline', color: '#87CEEB', description: 'Light rain' },
  thunderstorm: { icon: 'thunderstorm-outline', color: '#483D8B', description: 'Thunderstorm' },
  snow: { icon: 'snow-outline', color: '#F0F8FF', description: 'Snow' },
  mist: { icon: 'cloudy-outline', color: '#C0C0C0', description: 'Misty' },
  fog: { icon: 'cloudy-outline', color: '#C0C0C0', description: 'Misty' },
  haze: { icon: 'cloudy-outline', color: '#C0C0C0', description: 'Misty' },
};
const PARTLY_CLOUDY: WeatherCondition = {
  icon: 'partly-sunny-outline',
  color: '#87CEEB',
  description: 'Partly cloudy',
};
const CLOUDY: WeatherCondition = {
  icon: 'cloudy-outline',
  color: '#778899',
  description: 'Cloudy',
};
const ANY_WEATHER: WeatherCondition = {
  icon: 'partly-sunny-outline',
  color: '#87CEEB',
  description: 'Weather',
};

/** Icon, colour and English description of a condition group; the icon code splits the clouds. */
export function getWeatherCondition(weatherMain: string, weatherIcon: string): WeatherCondition {
  const group = String(weatherMain).toLowerCase();
  if (group === 'clouds') {
    const prefix = String(weatherIcon).slice(0, 2);
    return prefix === '01' || prefix === '02' ? PARTLY_CLOUDY : CLOUDY;
  }
  return Object.hasOwn(CONDITIONS, group) ? (CONDITIONS[group] ?? ANY_WEATHER) : ANY_WEATHER;
}
