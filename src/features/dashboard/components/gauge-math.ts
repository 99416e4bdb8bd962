import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';

/** Least time between two changes of the shown lean, altitude or heading. */
export const GAUGE_UPDATE_MS = 150;
export const LEAN_JUMP_DEG = 2;
export const ALTITUDE_SMOOTHING = 0.2;
export const HEADING_SMOOTHING = 0.3;
export const LEAN_HISTORY_LENGTH = 50;
export const LEAN_CHART_SCALE = 35;
export const CHART_WIDTH = 320;
export const CHART_HEIGHT = 80;

const KMH_TO_MPH = 0.621371;
const M_TO_FT = 3.28084;

export function convertSpeed(kmh: number, units: UnitsPreference | string): number {
  return units === 'imperial' ? kmh * KMH_TO_MPH : kmh;
}

export function convertElevation(metres: number, units: UnitsPreference | string): number {
  return units === 'imperial' ? metres * M_TO_FT : metres;
}

/** Degrees brought into [0, 360). */
export function wrapDegrees(deg: number): number {
  return ((deg % 360) + 360) % 360;
}

/** The signed shortest turn from one heading to another, −180 ≤ d < 180. */
export function shortestTurn(from: number, to: number): number {
  return ((wrapDegrees(to) - wrapDegrees(from) + 540) % 360) - 180;
}

/** One smoothing step of the heading readout: 30 % of the shorter way, across north if shorter. */
export function stepHeading(shown: number, target: number): number {
  const current = wrapDegrees(shown);
  return wrapDegrees(current + shortestTurn(current, target) * HEADING_SMOOTHING);
}

/** One smoothing step of the altitude readout; a target that is not a number is taken as is. */
export function stepAltitude(shown: number, target: number): number {
  const next = shown + (target - shown) * ALTITUDE_SMOOTHING;
  return Number.isFinite(next) ? next : target;
}

/** Height in the lean chart of an angle: right lean above the centre line, ±35° at 20 and 60. */
export function getWarningLinePosition(angle: number): number {
  return CHART_HEIGHT / 2 - (angle / LEAN_CHART_SCALE) * (CHART_HEIGHT / 4);
}

/** The trace colour of a lean segment, by the size of the angle at its older end. */
export function leanSegmentColor(angle: number): string {
  const a = Math.abs(angle);
  if (a > 60) return '#FF0000';
  if (a > 45) return '#FF3333';
  if (a > 35) return '#FF8800';
  if (a > 25) return '#FFDD00';
  if (a > 15) return '#00FF44';
  return '#00CCFF';
}

export interface ChartSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
}

/**
 * The history spread over the full width, one segment per neighbouring pair, oldest first. With
 * `start`, every x lies that many steps further right (the chart shifts the trace back by as
 * much), so a segment keeps its coordinates while the history moves on.
 */
export function leanSegments(history: readonly number[], start = 0): ChartSegment[] {
  const n = history.length;
  if (n < 2) return [];
  const x = (i: number) => ((start + i) / (n - 1)) * CHART_WIDTH;
  const segments: ChartSegment[] = [];
  for (let i = 0; i < n - 1; i++) {
    const from = history[i] as number;
    const to = history[i + 1] as number;
    segments.push({
      x1: x(i),
      y1: getWarningLinePosition(from),
      x2: x(i + 1),
      y2: getWarningLinePosition(to),
      color: leanSegmentColor(from),
    });
  }
  return segments;
}

export const GUIDE_LINES = [
  { angle: 35, color: '#ff6b35', dash: '1, 2', opacity: 0.6 },
  { angle: 25, color: '#ffaa00', dash: '2, 1', opacity: 0.5 },
  { angle: 15, color: '#00aa00', dash: '3, 1', opacity: 0.4 },
] as const;

/**
 * A position as degrees, minutes with one decimal and the hemisphere. The value is rounded to a
 * tenth of a minute before it is split, so 10.99999 reads 11°0.0'N rather than 10°60.0'N.
 */
export function formatCoordinate(
  value: number | undefined,
  kind: 'latitude' | 'longitude',
): string {
  const v = Number.isFinite(value) ? (value as number) : 0;
  const tenths = Math.round(Math.abs(v) * 600);
  const degrees = Math.floor(tenths / 600);
  const minutes = ((tenths - degrees * 600) / 10).toFixed(1);
  const hemisphere = kind === 'latitude' ? (v >= 0 ? 'N' : 'S') : v >= 0 ? 'E' : 'W';
  return `${degrees}°${minutes}'${hemisphere}`;
}
