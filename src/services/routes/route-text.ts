import { oneDecimal } from './routes-preferred-api-service';
import type { UnitsPreference } from '../telemetry/telemetry-types';

const METRES_PER_MILE = 1609.34;
const FEET_PER_METRE = 3.28084;

/** Strips the service's HTML from an instruction; the texts on either side of a tag join directly. */
export function cleanInstruction(instruction: string | undefined | null): string {
  return (instruction ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .trim();
}

export type DistanceUnit = 'km' | 'mi' | 'm' | 'ft';

// Each unit with the words a text may spell it with; matched as whole words only.
const UNIT_WORDS: Readonly<Record<DistanceUnit, string>> = {
  km: 'km|kilometers?|kilometres?',
  mi: 'mi|miles?',
  m: 'm|meters?|metres?',
  ft: 'ft|feet|foot',
};

const wholeWord = (unit: DistanceUnit) => `(?<![A-Za-z])(?:${UNIT_WORDS[unit]})(?![A-Za-z])`;

/**
 * Whether a text names a distance unit as a word of its own: "0.3 mi" names miles and not
 * metres, although it contains " m".
 */
export function namesUnit(text: string, unit: DistanceUnit): boolean {
  return new RegExp(wholeWord(unit)).test(text);
}

/** The first number directly followed, after optional blanks, by the unit; else none. */
export function numberBeforeUnit(text: string, unit: DistanceUnit): number | undefined {
  const match = new RegExp(`([\\d.]+)\\s*${wholeWord(unit)}`).exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : undefined;
}

function kilometresOrMetres(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km < 10 ? `${oneDecimal(km)} km` : `${Math.round(km)} km`;
}

/** Keeps the service's distance text unless its units disagree with the rider's. */
export function ensureCorrectUnits(
  text: string | undefined | null,
  metres: number | undefined | null,
  units: UnitsPreference,
): string {
  const value = metres ?? 0;
  if (!text) return formatDistanceFromMeters(value, units);
  if (units === 'imperial' && (namesUnit(text, 'km') || namesUnit(text, 'm'))) {
    if (value >= 1609) {
      const miles = value / METRES_PER_MILE;
      return miles < 10 ? `${oneDecimal(miles)} mi` : `${Math.round(miles)} mi`;
    }
    return `${Math.round(value * FEET_PER_METRE)} ft`;
  }
  if (units === 'metric' && (namesUnit(text, 'mi') || namesUnit(text, 'ft'))) {
    return kilometresOrMetres(value);
  }
  return text;
}

export function formatDistanceFromMeters(
  metres: number | undefined | null,
  units: UnitsPreference,
): string {
  if (!metres || !(metres > 0)) return units === 'imperial' ? '0 ft' : '0 m';
  if (units !== 'imperial') return kilometresOrMetres(metres);
  if (metres >= METRES_PER_MILE) {
    const miles = metres / METRES_PER_MILE;
    return miles < 10 ? `${oneDecimal(miles)} mi` : `${Math.round(miles)} mi`;
  }
  const feet = metres * FEET_PER_METRE;
  return feet < 1000 ? `${Math.round(feet)} ft` : `${oneDecimal(feet / 5280)} mi`;
}

/** "0 min", "45 min", "1 hr", "2 hrs 1 min". */
export function formatDurationFromSeconds(seconds: number | undefined | null): string {
  if (!seconds || !(seconds > 0)) return '0 min';
  const minutes = Math.round(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  const hourText = `${hours} hr${hours > 1 ? 's' : ''}`;
  return rest === 0 ? hourText : `${hourText} ${rest} min`;
}

function finite(value: number): number | undefined {
  return Number.isFinite(value) ? value : undefined;
}

/** Seconds from a number, a `{seconds}`/`{value}` record or a text such as "1234s"; else none. */
export function parseDurationSeconds(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return finite(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.endsWith('s')) {
      const match = /^[+-]?(?:\d+\.?\d*|\.\d+)/.exec(text.slice(0, -1));
      return match ? finite(Number(match[0])) : undefined;
    }
    const match = /[\d.]+/.exec(text);
    return match ? finite(Number(match[0])) : undefined;
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.seconds === 'number') return finite(record.seconds);
    if (typeof record.value === 'number') return finite(record.value);
  }
  return undefined;
}

const NUMBER = String.raw`(\d+(?:\.\d+)?)`;
const HOURS_PATTERN = new RegExp(`${NUMBER}\\s*(?:hours|hour|hrs|hr)`);
const MINUTES_PATTERN = new RegExp(`${NUMBER}\\s*(?:minutes|minute|mins|min)`);

/** Whole minutes of a duration text such as "1 hour 5 mins" or "2 hrs"; the match is case-sensitive. */
export function parseDurationToMinutes(text: string | undefined | null): number {
  if (!text) return 0;
  const hours = Number(HOURS_PATTERN.exec(text)?.[1] ?? 0);
  const minutes = Number(MINUTES_PATTERN.exec(text)?.[1] ?? 0);
  return Math.round(hours * 60 + minutes);
}
