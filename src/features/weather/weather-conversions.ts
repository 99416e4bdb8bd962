/**
 * The weather screen's pure helpers: icon and unit words, the arrival-lookup rule, and the
 * conversions, bands and bar geometry of the weather view.
 */
import type { TranslationKey } from '../../localisation';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { AirQualityIndex } from '../../services/weather/weather-types';
import type { IconName } from '../../ui/Icon';
import { roundHalfUp } from '../../ui/rounding';
import { TRON_COLORS } from '../../theme';

const isImperial = (units: string | null | undefined): boolean => units === 'imperial';

export { roundHalfUp };

// ---- icons and unit words ----

const WEATHER_ICONS: ReadonlyMap<string, IconName> = new Map(
  Object.entries<IconName>({
    '01d': 'sunny',
    '01n': 'moon',
    '02d': 'partly-sunny',
    '02n': 'cloud',
    '03d': 'cloud',
    '03n': 'cloud',
    '04d': 'cloudy',
    '04n': 'cloudy',
    '09d': 'rainy',
    '09n': 'rainy',
    '10d': 'rainy',
    '10n': 'rainy',
    '11d': 'thunderstorm',
    '11n': 'thunderstorm',
    '13d': 'snow',
    '13n': 'snow',
    '50d': 'partly-sunny',
    '50n': 'cloud',
  }),
);

/** The icon-font name for a weather icon code; "cloud" for codes outside the table. */
export function getWeatherIcon(code: string | null | undefined): IconName {
  return (code != null && WEATHER_ICONS.get(code)) || 'cloud';
}

export function getTemperatureUnit(units: string | null | undefined): '°C' | '°F' {
  return isImperial(units) ? '°F' : '°C';
}

export function getSpeedUnit(units: string | null | undefined): 'km/h' | 'mph' {
  return isImperial(units) ? 'mph' : 'km/h';
}

/** "imperial" stays, anything else reads as metric. */
export function normalizeUnits(units: string | null | undefined): UnitsPreference {
  return isImperial(units) ? 'imperial' : 'metric';
}

// ---- arrival-time lookup ----

/** The forecast for an arrival counts up to 48 hours ahead, inclusive. */
export const ARRIVAL_FORECAST_LIMIT_MINUTES = 2880;

/** Minutes of a remaining-time text such as "1 hr 25 min"; 0 when it holds neither part. */
export function parseArrivalTimeToMinutes(text: string): number {
  const hours = /(\d+)\s*hr/.exec(text);
  const minutes = /(\d+)\s*min/.exec(text);
  return (hours ? Number(hours[1]) * 60 : 0) + (minutes ? Number(minutes[1]) : 0);
}

export interface DestinationCoordinates {
  latitude: number;
  longitude: number;
}

export interface ArrivalContext {
  navigationDestination: string;
  estimatedArrivalTime: string;
  destinationCoordinates?: DestinationCoordinates | null;
}

export type ArrivalLookup =
  | { kind: 'coordinates'; latitude: number; longitude: number; name: string; minutes: number }
  | { kind: 'name'; name: string; minutes: number };

/**
 * Which arrival-time lookup a destination lookup of `name` (trimmed) makes, or none when the
 * current weather at the place is wanted instead.
 */
export function chooseArrivalLookup(name: string, context: ArrivalContext): ArrivalLookup | null {
  if (context.estimatedArrivalTime === '') return null;
  if (name.trim() !== context.navigationDestination.trim()) return null;
  const minutes = parseArrivalTimeToMinutes(context.estimatedArrivalTime);
  if (!(minutes > 0 && minutes <= ARRIVAL_FORECAST_LIMIT_MINUTES)) return null;
  const coordinates = context.destinationCoordinates;
  if (coordinates) {
    return {
      kind: 'coordinates',
      latitude: coordinates.latitude,
      longitude: coordinates.longitude,
      name,
      minutes,
    };
  }
  return { kind: 'name', name, minutes };
}

// ---- bands and gauge cells ----

export interface UVLevel {
  level: 'Low' | 'Moderate' | 'High' | 'Very High' | 'Extreme';
  color: string;
}

/** The UV band; each bound belongs to the lower band. */
export function getUVLevel(uvIndex: number): UVLevel {
  if (uvIndex <= 2) return { level: 'Low', color: TRON_COLORS.green };
  if (uvIndex <= 5) return { level: 'Moderate', color: TRON_COLORS.yellow };
  if (uvIndex <= 7) return { level: 'High', color: TRON_COLORS.orange };
  if (uvIndex <= 10) return { level: 'Very High', color: TRON_COLORS.red };
  return { level: 'Extreme', color: '#8B00FF' };
}

export interface ValueWithUnit {
  value: string;
  unit: string;
}

const FEET_PER_METRE = 3.28084;

/** A visibility in metres as shown: metres or kilometres, feet or (from 100,000 ft) miles. */
export function formatVisibilityDisplay(
  metres: number | undefined,
  units: string | null | undefined,
  locale?: string,
): ValueWithUnit {
  const imperial = isImperial(units);
  if (metres === undefined || !Number.isFinite(metres)) {
    return { value: '--', unit: imperial ? 'ft' : 'km' };
  }
  if (!imperial) {
    if (metres < 1000) return { value: String(roundHalfUp(metres)), unit: 'm' };
    const km = metres / 1000;
    return { value: km >= 10 ? String(roundHalfUp(km)) : km.toFixed(1), unit: 'km' };
  }
  const feet = metres * FEET_PER_METRE;
  if (feet < 100_000) {
    // Grouping goes by the distance itself, not by its rounded figure.
    const whole = roundHalfUp(feet);
    return { value: feet >= 1000 ? whole.toLocaleString(locale) : String(whole), unit: 'ft' };
  }
  return { value: String(roundHalfUp(feet / 5280)), unit: 'mi' };
}

/** The GUSTS cell: the gust (m/s) in the speed unit, or "--" without one. */
export function formatGust(
  gust: number | null | undefined,
  units: string | null | undefined,
): { value: string; unit: string | null } {
  if (gust == null || gust === 0 || !Number.isFinite(gust)) return { value: '--', unit: null };
  const speed = isImperial(units) ? gust * 2.237 : gust * 3.6;
  return { value: String(roundHalfUp(speed)), unit: getSpeedUnit(units) };
}

/** The PRECIP cell: millimetres, or inches with two decimals under imperial. */
export function formatPrecipitation(mm: number, units: string | null | undefined): string {
  const imperial = isImperial(units);
  if (mm > 0) return imperial ? `${(mm / 25.4).toFixed(2)}"` : `${mm}mm`;
  return imperial ? '0.00"' : '0mm';
}

/** The AQI cell: 0 is the service's "no reading"; 1 to 5 are measured indices. */
export function describeAirQuality(aqi: AirQualityIndex | number): {
  value: string;
  labelKey: TranslationKey;
} {
  if (!(aqi >= 1)) return { value: '--', labelKey: 'weather.gauges.aqiApiLimit' };
  const value = String(aqi);
  if (aqi < 2) return { value, labelKey: 'weather.gauges.aqiGood' };
  if (aqi < 3) return { value, labelKey: 'weather.gauges.aqiFair' };
  if (aqi < 4) return { value, labelKey: 'weather.gauges.aqiModerate' };
  if (aqi < 5) return { value, labelKey: 'weather.gauges.aqiPoor' };
  return { value, labelKey: 'weather.gauges.aqiVeryPoor' };
}

// ---- charts ----

/** Height of a full bar, in chart units. */
export const CHART_BAR_SCALE = 28;

export interface ChartBar {
  label: string;
  height: number;
  color: string;
}

/** One bar of the rain chart for a probability in whole percent. */
export function rainBar(probability: number): ChartBar {
  const p = probability;
  const color =
    p > 70
      ? TRON_COLORS.orange
      : p > 40
        ? TRON_COLORS.blue
        : p > 10
          ? TRON_COLORS.blue70
          : TRON_COLORS.blue30;
  return {
    label: p > 0 ? `${p}%` : '',
    height: Math.max(3, (p / 100) * CHART_BAR_SCALE),
    color,
  };
}

/** Colour of a temperature bar, always by the Fahrenheit reading. */
export function temperatureColor(tempF: number): string {
  if (tempF >= 95) return '#FF3B30';
  if (tempF >= 80) return TRON_COLORS.orange;
  if (tempF >= 60) return '#FFD60A';
  if (tempF >= 40) return TRON_COLORS.blue;
  if (tempF >= 20) return '#5AC8FA';
  return '#BF5AF2';
}

export interface TemperatureChart {
  bars: ChartBar[];
  min: number;
  max: number;
}

/** Bars of the temperature chart, scaled between the series' lowest and highest value. */
export function temperatureBars(
  entries: readonly { tempC: number; tempF: number }[],
  units: string | null | undefined,
): TemperatureChart {
  const imperial = isImperial(units);
  const values = entries.map((e) => (imperial ? e.tempF : e.tempC));
  const min = Math.min(...values);
  const max = Math.max(...values);
  const range = max - min || 1;
  const bars = entries.map((entry, i) => {
    const v = values[i] ?? 0;
    return {
      label: `${roundHalfUp(v)}°`,
      height: Math.max(4, ((v - min) / range) * CHART_BAR_SCALE),
      color: temperatureColor(entry.tempF),
    };
  });
  return { bars, min, max };
}

// ---- times ----

/** The chart hour in US English 12-hour form: "9a", "12p", "12a". */
export function formatHourLabel(iso: string): string {
  const hours = new Date(iso).getHours();
  if (Number.isNaN(hours)) return '';
  return `${hours % 12 || 12}${hours < 12 ? 'a' : 'p'}`;
}

/** A sun time in US English 12-hour form ("6:05 AM"), or "--:--" without one. */
export function formatSunTime(iso: string | null | undefined): string {
  const date = iso ? new Date(iso) : null;
  if (!date || Number.isNaN(date.getTime())) return '--:--';
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

// ---- moon ----

export interface MoonPoint {
  phase: number;
  labelKey: TranslationKey;
  icon: IconName;
}

export const MOON_TRACK: readonly MoonPoint[] = [
  { phase: 0, labelKey: 'weather.moonPhases.newShort', icon: 'ellipse-outline' },
  { phase: 0.125, labelKey: 'weather.moonPhases.waxCresShort', icon: 'add-circle-outline' },
  { phase: 0.25, labelKey: 'weather.moonPhases.firstQtrShort', icon: 'radio-button-off' },
  { phase: 0.375, labelKey: 'weather.moonPhases.waxGibbShort', icon: 'add-circle-outline' },
  { phase: 0.5, labelKey: 'weather.moonPhases.fullShort', icon: 'ellipse' },
  { phase: 0.625, labelKey: 'weather.moonPhases.wanGibbShort', icon: 'remove-circle-outline' },
  { phase: 0.75, labelKey: 'weather.moonPhases.lastQtrShort', icon: 'radio-button-off' },
  { phase: 0.875, labelKey: 'weather.moonPhases.wanCresShort', icon: 'remove-circle-outline' },
];

/** Whether a track point is the one nearest the phase, measured around the cycle. */
export function isMoonPointActive(pointPhase: number, phase: number): boolean {
  const apart = Math.abs(phase - pointPhase) % 1;
  return Math.min(apart, 1 - apart) < 0.0625;
}

/** Whole percent of the disc that is lit: 0 at new moon, 50 at the quarters, 100 at full. */
export function moonIllumination(phase: number): number {
  return roundHalfUp(((1 - Math.cos(2 * Math.PI * phase)) / 2) * 100);
}

export function moonPhaseNameKey(phase: number): TranslationKey {
  if (phase < 0.1) return 'weather.moonPhases.newMoon';
  if (phase < 0.2) return 'weather.moonPhases.waxingCrescent';
  if (phase < 0.3) return 'weather.moonPhases.firstQuarter';
  if (phase < 0.4) return 'weather.moonPhases.waxingGibbous';
  if (phase < 0.6) return 'weather.moonPhases.fullMoon';
  if (phase < 0.7) return 'weather.moonPhases.waningGibbous';
  if (phase < 0.8) return 'weather.moonPhases.lastQuarter';
  return 'weather.moonPhases.waningCrescent';
}

// ---- texts ----

export const ALERT_DESCRIPTION_LIMIT = 200;

/** The first 200 UTF-16 code units and "..." when longer; a surrogate pair is never split. */
export function truncateAlertDescription(text: string): string {
  if (text.length <= ALERT_DESCRIPTION_LIMIT) return text;
  let end = ALERT_DESCRIPTION_LIMIT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

/** A number text with its commas removed, read as a decimal number. */
export function parseNumberWithCommas(text: string): number {
  return parseFloat(text.replace(/,/g, ''));
}

// A comma groups thousands only when exactly three digits follow it ("1,500"; not "2,5").
const NUMBER = String.raw`(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?`;
// The number must not be the tail of a longer one ("2,5" gives no "5", "1.25" no "25").
const NUMBER_START = String.raw`(?<![\d.]|\d,)`;
// "a-b" is a range whose two ends are converted alike.
const QUANTITY = String.raw`${NUMBER_START}(${NUMBER})(?:-(${NUMBER}))?`;

type Converter = (n: number) => string | null;

interface RewriteRule {
  pattern: RegExp;
  /** The converted number, or null to leave the match as it was. */
  convert: Converter;
  suffix: string;
}

const rule = (unit: string, convert: Converter, suffix: string): RewriteRule => ({
  pattern: new RegExp(String.raw`${QUANTITY}\s*(?:${unit})\b`, 'giu'),
  convert,
  suffix,
});

const mph =
  (factor: number): Converter =>
  (n) =>
    String(roundHalfUp(n * factor));
const inches =
  (divisor: number): Converter =>
  (n) =>
    String(roundHalfUp((n / divisor) * 100) / 100);

// A "-" is a sign only where no digit or letter stands before it ("Highs 15-20°C" is a range).
const CELSIUS = new RegExp(
  String.raw`(?:(?<![\p{L}\d])(-))?${QUANTITY}\s*(?:degrees\s*)?°?(?:Celsius|C)\b`,
  'giu',
);

const toFahrenheit = (c: number) => String(roundHalfUp((c * 9) / 5 + 32));

const LATER_RULES: readonly RewriteRule[] = [
  rule(String.raw`km/h|kmh|kph|kilometers\s*per\s*hour`, mph(0.621371), ' mph'),
  rule('m/s', mph(2.237), ' mph'),
  rule(String.raw`(?:meters|meter|metres|metre)\s*(?:/|per)\s*(?:second|sec)`, mph(2.237), ' mph'),
  rule(
    'kilometers|kilometer|kilometres|kilometre|km',
    (n) => String(roundHalfUp(n * 0.621371 * 10) / 10),
    ' mi',
  ),
  rule('meters|meter|m', (n) => (n >= 100 ? String(roundHalfUp(n * FEET_PER_METRE)) : null), ' ft'),
  rule('millimeters|millimeter|mm', inches(25.4), '"'),
  rule('centimeters|centimeter|cm', inches(2.54), '"'),
];

function applyRule(text: string, { pattern, convert, suffix }: RewriteRule): string {
  return text.replace(pattern, (match: string, first: string, second: string | undefined) => {
    const from = convert(parseNumberWithCommas(first));
    if (from === null) return match;
    if (second === undefined) return `${from}${suffix}`;
    const to = convert(parseNumberWithCommas(second));
    return to === null ? match : `${from}-${to}${suffix}`;
  });
}

/** Rewrites the metric quantities of a free text in imperial units; other units leave it as is. */
export function convertForecastText(text: string, units: string | null | undefined): string {
  if (!isImperial(units) || !text) return text;
  let result = text.replace(
    CELSIUS,
    (_match: string, sign: string | undefined, first: string, second: string | undefined) => {
      const from = toFahrenheit((sign ? -1 : 1) * parseNumberWithCommas(first));
      return second === undefined
        ? `${from}°F`
        : `${from}-${toFahrenheit(parseNumberWithCommas(second))}°F`;
    },
  );
  for (const each of LATER_RULES) result = applyRule(result, each);
  return result;
}
