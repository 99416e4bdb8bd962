import { namesUnit, numberBeforeUnit, type DistanceUnit } from './route-text';
import { oneDecimal } from './routes-preferred-api-service';
import type { UnitsPreference } from '../telemetry/telemetry-types';

const METRES_PER_MILE = 1609.34;
const FEET_PER_METRE = 3.28084;

const HOURS = /(\d+(?:\.\d+)?)\s*(?:hours|hour|hrs|hr)/;
const MINUTES = /(\d+(?:\.\d+)?)\s*(?:minutes|minute|mins|min)/;

/** Seconds of a duration text such as "1 hour 5 mins", "2 hrs" or "1 hr 30 min". */
export function parseDuration(text: string | undefined | null): number {
  const lower = (text ?? '').toLowerCase();
  const hours = Number(HOURS.exec(lower)?.[1] ?? 0);
  const minutes = Number(MINUTES.exec(lower)?.[1] ?? 0);
  return hours * 3600 + minutes * 60;
}

// The first unit the text names decides; each is looked for as a whole word, so "0.3 mi" is
// never read as metres.
const DISTANCE_UNITS: readonly [DistanceUnit, (value: number) => number][] = [
  ['km', (km) => km * 1000],
  ['mi', (miles) => miles * METRES_PER_MILE],
  ['m', (metres) => metres],
  ['ft', (feet) => feet / FEET_PER_METRE],
];

/** Metres of a distance text such as "12.5 km", "1,234 m", "0.3 mi" or "525 ft"; 0 when unreadable. */
export function parseDistance(text: string | undefined | null): number {
  const lower = (text ?? '').toLowerCase().replace(/,/g, '');
  for (const [unit, toMetres] of DISTANCE_UNITS) {
    if (!namesUnit(lower, unit)) continue;
    const value = numberBeforeUnit(lower, unit);
    return value === undefined ? 0 : toMetres(value);
  }
  return 0;
}

/** "850 m", "2.4 km", "12 km"; imperial "525 ft", "0.1 mi", "12 mi". */
export function formatDistance(metres: number, units: UnitsPreference): string {
  if (units !== 'imperial') {
    if (metres < 1000) return `${Math.round(metres)} m`;
    const km = metres / 1000;
    return km < 10 ? `${oneDecimal(km)} km` : `${Math.round(km)} km`;
  }
  const miles = metres / METRES_PER_MILE;
  if (miles < 0.1) return `${Math.round(metres * FEET_PER_METRE)} ft`;
  return miles < 10 ? `${oneDecimal(miles)} mi` : `${Math.round(miles)} mi`;
}

/** "0 min", "45 min", "1 hr", "1 hr 30 min": the forms the weather screen reads back. */
export function formatDuration(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} hr` : `${hours} hr ${rest} min`;
}
