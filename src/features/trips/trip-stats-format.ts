import type { UnitsPreference } from '../../services/telemetry/telemetry-types';

/** The trip history's own fixed colours; it does not follow the night theme. */
export const HISTORY_COLORS = {
  accent: '#00a2ff',
  accentFaint: 'rgba(0, 162, 255, 0.12)',
  background: '#000814',
  header: '#001326',
  card: '#001a33',
  border: '#00335c',
  text: '#ffffff',
  buildLine: '#66c9ff',
  muted: '#888',
  disabled: '#666',
  cancel: '#999',
  deleteOrange: '#ff6b35',
  green: '#4CAF50',
  amber: '#FFC107',
  orange: '#FF9800',
  red: '#F44336',
} as const;

export interface UnitLabels {
  speed: string;
  altitude: string;
  temperature: string;
  visibility: string;
}

const LABELS: Readonly<Record<UnitsPreference, UnitLabels>> = {
  metric: { speed: 'km/h', altitude: 'm', temperature: '°C', visibility: 'km' },
  imperial: { speed: 'mph', altitude: 'ft', temperature: '°F', visibility: 'mi' },
};

export function unitLabels(units: UnitsPreference): UnitLabels {
  return LABELS[units];
}

/** Rounded to `decimals` with a decimal point and no grouping, in every language; never "-0.0". */
export function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** A whole number with the digit grouping of the interface language. */
export function grouped(value: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(value);
}

/** The local time of day of an ISO 8601 timestamp in the language's form; the text itself when it is no time. */
export function timeOfDay(timestamp: string, locale: string): string {
  const ms = Date.parse(timestamp);
  return Number.isNaN(ms) ? timestamp : new Date(ms).toLocaleTimeString(locale);
}

/**
 * The colour of a performance score. Normal scale (higher is better): 80 green, 60 amber, 40
 * orange, below red. Inverted (lower is better): below 25 green, 50 amber, 75 orange, else red.
 */
export function getScoreColor(score: number, inverted = false): string {
  if (inverted) {
    if (score < 25) return HISTORY_COLORS.green;
    if (score < 50) return HISTORY_COLORS.amber;
    if (score < 75) return HISTORY_COLORS.orange;
    return HISTORY_COLORS.red;
  }
  if (score >= 80) return HISTORY_COLORS.green;
  if (score >= 60) return HISTORY_COLORS.amber;
  if (score >= 40) return HISTORY_COLORS.orange;
  return HISTORY_COLORS.red;
}

/** Green for a count at or under its limit, else the warning colour. */
export function eventColor(count: number, limit: number, warning: string): string {
  return count > limit ? warning : HISTORY_COLORS.green;
}
