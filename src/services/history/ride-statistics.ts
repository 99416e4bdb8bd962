import type { UnitsPreference } from '../telemetry/telemetry-types';

/*
 * Reading trip-file rows by header name, and the all-rides and per-ride statistics built from
 * them. Everything here is pure and works one line at a time, so a caller can stream a trip of
 * any length through it without holding the file.
 */

// ---------------------------------------------------------------------------------------------
// Cells and columns

/** Column name -> position, from a trip file's header line. */
export type ColumnIndex = ReadonlyMap<string, number>;

/** Cells of one line, by position; a position the line does not reach holds nothing. */
export type Cells = readonly (string | undefined)[];

/**
 * The cells of one line: quotes group and are dropped, a doubled quote inside quotes is one
 * quote, and cells keep their white space (the readers below trim what they read).
 */
export function parseCsvValues(line: string): string[] {
  const cells: string[] = [];
  let current = '';
  let inQuotes = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') {
      if (inQuotes && line[i + 1] === '"') {
        current += '"';
        i++;
      } else inQuotes = !inQuotes;
    } else if (ch === ',' && !inQuotes) {
      cells.push(current);
      current = '';
    } else current += ch;
  }
  cells.push(current);
  return cells;
}

/** One pair of surrounding double quotes removed, then white space trimmed. */
export function sanitizeValue(text: string): string {
  const unquoted =
    text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  return unquoted.trim();
}

/** A name that occurs twice maps to its last position; empty names are left out. */
export function buildColumnIndex(headerLine: string): ColumnIndex {
  const index = new Map<string, number>();
  parseCsvValues(headerLine).forEach((cell, position) => {
    const name = sanitizeValue(cell);
    if (name) index.set(name, position);
  });
  return index;
}

export function getRawValue(cells: Cells, index: ColumnIndex, column: string): string | undefined {
  const position = index.get(column);
  if (position === undefined) return undefined;
  const cell = cells[position];
  return cell === undefined ? undefined : sanitizeValue(cell);
}

const INFINITY_WORD = /^\s*[+-]?Infinity/;

/**
 * The decimal number that begins the text (sign, fraction and exponent allowed; leading white
 * space skipped), or none when the text does not begin with one. "Infinity" is not a number here.
 */
export function leadingNumber(text: string): number | undefined {
  const value = parseFloat(text);
  if (Number.isNaN(value)) return undefined;
  if (!Number.isFinite(value) && INFINITY_WORD.test(text)) return undefined;
  return value;
}

function numberOr<T>(raw: string | undefined, fallback: T): number | T {
  if (raw === undefined || raw === '') return fallback;
  const value = leadingNumber(raw);
  return value === undefined ? fallback : value;
}

function booleanOr(raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback;
  const lower = raw.toLowerCase();
  if (lower === 'true' || lower === '1') return true;
  if (lower === 'false' || lower === '0') return false;
  return fallback;
}

export function getNumberValue(cells: Cells, index: ColumnIndex, column: string, fallback = 0) {
  return numberOr(getRawValue(cells, index, column), fallback);
}

export function getOptionalNumberValue(
  cells: Cells,
  index: ColumnIndex,
  column: string,
): number | undefined {
  return numberOr(getRawValue(cells, index, column), undefined);
}

export function getBooleanValue(
  cells: Cells,
  index: ColumnIndex,
  column: string,
  fallback = false,
) {
  return booleanOr(getRawValue(cells, index, column), fallback);
}

/** The cell as it stands (an empty cell stays empty); the default only when there is no cell. */
export function getStringValue(cells: Cells, index: ColumnIndex, column: string, fallback = '') {
  return getRawValue(cells, index, column) ?? fallback;
}

/** Exactly "imperial" stays imperial; anything else, nothing included, is metric. */
export function normalizeUnits(units: string | null | undefined): UnitsPreference {
  return units === 'imperial' ? 'imperial' : 'metric';
}

export function convertSpeed(value: number, from: UnitsPreference, to: UnitsPreference): number {
  if (from === to) return value;
  return from === 'metric' ? value * 0.621371 : value * 1.60934;
}

const skippers = new Map<number, RegExp>();

/** A sticky pattern that steps over `cells` cells and their commas. */
function skipper(cells: number): RegExp {
  let pattern = skippers.get(cells);
  if (!pattern) {
    pattern = new RegExp(`(?:[^,]*,){${cells}}`, 'y');
    skippers.set(cells, pattern);
  }
  return pattern;
}

/**
 * Fills `out[p]` with cell p of the line for each wanted position (ascending), nothing where the
 * line has no such cell. A line without quotes, which is nearly every trip line, is not split
 * whole: the cells between the wanted ones are stepped over.
 */
export function pickCells(
  line: string,
  positions: readonly number[],
  out: (string | undefined)[],
  quoted = line.includes('"'),
): void {
  if (quoted) {
    const cells = parseCsvValues(line);
    for (const p of positions) out[p] = cells[p];
    return;
  }
  let cell = 0;
  let start = 0;
  let ended = false;
  for (const want of positions) {
    if (!ended && want > cell) {
      const step = skipper(want - cell);
      step.lastIndex = start;
      if (step.test(line)) {
        start = step.lastIndex;
        cell = want;
      } else ended = true;
    }
    if (ended) {
      out[want] = undefined;
      continue;
    }
    const comma = line.indexOf(',', start);
    out[want] = comma < 0 ? line.slice(start) : line.slice(start, comma);
    if (comma < 0) ended = true;
    else {
      start = comma + 1;
      cell++;
    }
  }
}

/** The wanted columns' positions, ascending and without repeats. */
export function positionsOf(index: ColumnIndex, columns: readonly string[]): number[] {
  const found = new Set<number>();
  for (const column of columns) {
    const position = index.get(column);
    if (position !== undefined) found.add(position);
  }
  return [...found].sort((a, b) => a - b);
}

/** True for a line that is empty once white space is trimmed. */
export function isBlankLine(line: string): boolean {
  if (line.length === 0) return true;
  const first = line.charCodeAt(0);
  // Most lines start with a digit or a letter: no need to trim them to know.
  if (first > 32 && first !== 160 && first < 0x1680) return false;
  return line.trim() === '';
}

// ---------------------------------------------------------------------------------------------
// Durations

/** "<m>m <s>s", or "<s>s" under a minute. A time that cannot be read, or runs backwards, is "0s". */
export function formatDuration(milliseconds: number): string {
  if (!Number.isFinite(milliseconds) || milliseconds < 0) return '0s';
  const minutes = Math.floor(milliseconds / 60000);
  const seconds = Math.floor((milliseconds % 60000) / 1000);
  return minutes > 0 ? `${minutes}m ${seconds}s` : `${seconds}s`;
}

/** Duration text from one ISO 8601 timestamp text to another. */
export function durationBetween(first: string, last: string): string {
  return formatDuration(Date.parse(last.trim()) - Date.parse(first.trim()));
}

/** The text before the first comma of a line (its timestamp in trip files). */
export function leadingCell(line: string): string {
  const comma = line.indexOf(',');
  return comma < 0 ? line : line.slice(0, comma);
}

// ---------------------------------------------------------------------------------------------
// All-rides statistics

export interface AggregateStats {
  totalTrips: number;
  totalDataPoints: number;
  maxSpeed: number;
  avgSpeed: number;
  maxLeanAngle: number;
  minLeanAngle: number;
  avgLeanAngle: number;
}

interface SpeedSums {
  count: number;
  sum: number;
  max: number;
}

/**
 * What one file adds to the all-rides statistics, kept apart by the units its lines were
 * recorded in, so that one pass over a file serves every display unit.
 */
export interface AggregateTally {
  lines: number;
  metric: SpeedSums;
  imperial: SpeedSums;
  /** Lines without a units cell: their speed counts in the display units. */
  unstated: SpeedSums;
  absLeanSum: number;
  maxAbsLean: number;
  minLean: number;
}

const emptySums = (): SpeedSums => ({ count: 0, sum: 0, max: 0 });

export function emptyTally(): AggregateTally {
  return {
    lines: 0,
    metric: emptySums(),
    imperial: emptySums(),
    unstated: emptySums(),
    absLeanSum: 0,
    maxAbsLean: 0,
    minLean: 0,
  };
}

const AGGREGATE_COLUMNS = ['speed', 'lean_angle', 'units'] as const;

/** `getNumberValue` of a cell without quotes: the leading number, 0 when there is none. */
function plainNumber(cell: string | undefined): number {
  if (cell === undefined) return 0;
  // A plain decimal (nearly every cell) converts whole; a cell that could read otherwise as a
  // whole ("0x10", "Infinity", "12abc", blanks) takes the leading-number rule below.
  const at = cell.charCodeAt(0) === 45 ? 1 : 0;
  const first = cell.charCodeAt(at);
  if (first >= 48 && first <= 57 && !(first === 48 && cell.charCodeAt(at + 1) > 57)) {
    const whole = +cell;
    if (Number.isFinite(whole)) return whole;
  }
  const value = parseFloat(cell);
  if (Number.isNaN(value)) return 0;
  if (!Number.isFinite(value) && INFINITY_WORD.test(cell)) return 0;
  return value;
}

const COMMA = 44;

/**
 * Reads the all-rides columns of data lines into a tally. A line without quotes is stepped
 * through to its three cells and read without copies; a line with quotes is split whole.
 */
export class AggregateLineReader {
  readonly positions: number[];
  private readonly cells: (string | undefined)[] = [];
  /** For a line without quotes: the cells to step over before each wanted one, as a pattern. */
  private readonly steps: (RegExp | null)[];
  private readonly picked: (string | undefined)[];
  /** Where speed, lean and units sit among the wanted cells; -1 without the column. */
  private readonly speedSlot: number;
  private readonly leanSlot: number;
  private readonly unitsSlot: number;
  /** For `stepBytes`: the chunk last seen, as 32-bit words when it is aligned for them. */
  private wordsOf: Uint8Array | undefined;
  private words: Uint32Array | undefined;
  /** For `stepBytes`: each wanted cell's byte range, -1 where the line has no such cell. */
  private readonly cellFrom: number[];
  private readonly cellTo: number[];

  constructor(
    private readonly index: ColumnIndex,
    readonly tally: AggregateTally = emptyTally(),
  ) {
    this.positions = positionsOf(index, AGGREGATE_COLUMNS);
    let cell = 0;
    this.steps = this.positions.map((want) => {
      const skip = want - cell;
      cell = want + 1;
      return skip > 0 ? new RegExp(`(?:[^,]*,){${skip}}`, 'y') : null;
    });
    this.picked = this.positions.map(() => undefined);
    this.cellFrom = this.positions.map(() => -1);
    this.cellTo = this.positions.map(() => -1);
    const slot = (column: string) => {
      const position = index.get(column);
      return position === undefined ? -1 : this.positions.indexOf(position);
    };
    this.speedSlot = slot('speed');
    this.leanSlot = slot('lean_angle');
    this.unitsSlot = slot('units');
  }

  /**
   * `quoted` false: the caller knows the line holds no quote. `bytes` from `start` on: the line
   * as ASCII bytes, when the caller has them.
   */
  add(line: string, quoted = line.includes('"'), bytes?: Uint8Array, start = 0): void {
    let raw: string | undefined;
    let speed: number;
    let lean: number;
    if (quoted) {
      const cells = this.cells;
      pickCells(line, this.positions, cells, true);
      raw = getRawValue(cells, this.index, 'units');
      speed = getNumberValue(cells, this.index, 'speed');
      lean = getNumberValue(cells, this.index, 'lean_angle');
    } else if (bytes) {
      const picked = this.picked;
      this.stepBytes(bytes, start, start + line.length);
      for (let i = 0; i < picked.length; i++) {
        const from = this.cellFrom[i]!;
        picked[i] = from < 0 ? undefined : line.slice(from - start, this.cellTo[i]! - start);
      }
      raw = this.unitsOf(picked);
      speed = plainNumber(this.speedSlot < 0 ? undefined : picked[this.speedSlot]);
      lean = plainNumber(this.leanSlot < 0 ? undefined : picked[this.leanSlot]);
    } else {
      // The steps between the wanted cells are fixed by the header, so they are made once.
      const picked = this.picked;
      const steps = this.steps;
      let start = 0;
      let ended = false;
      for (let i = 0; i < steps.length; i++) {
        if (ended) {
          picked[i] = undefined;
          continue;
        }
        const step = steps[i];
        if (step) {
          step.lastIndex = start;
          if (!step.test(line)) {
            ended = true;
            picked[i] = undefined;
            continue;
          }
          start = step.lastIndex;
        }
        const comma = line.indexOf(',', start);
        if (comma < 0) {
          picked[i] = line.slice(start);
          ended = true;
        } else {
          picked[i] = line.slice(start, comma);
          start = comma + 1;
        }
      }
      raw = this.unitsOf(picked);
      speed = plainNumber(this.speedSlot < 0 ? undefined : picked[this.speedSlot]);
      lean = plainNumber(this.leanSlot < 0 ? undefined : picked[this.leanSlot]);
    }
    this.count(raw, speed, lean);
  }

  /**
   * Finds the wanted cells of a line of ASCII bytes `[start, end)` into `cellFrom`/`cellTo`
   * (-1 where the line has no such cell), as the steps below would: the commas are counted
   * four bytes at a time.
   */
  private stepBytes(bytes: Uint8Array, start: number, end: number): void {
    if (bytes !== this.wordsOf) {
      this.wordsOf = bytes;
      this.words =
        bytes.byteOffset % 4 === 0
          ? new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2)
          : undefined;
    }
    const words = this.words;
    const from = this.cellFrom;
    const to = this.cellTo;
    const positions = this.positions;
    let i = start;
    let cell = 0;
    let ended = false;
    for (let slot = 0; slot < positions.length; slot++) {
      from[slot] = -1;
      if (ended) continue;
      let need = positions[slot]! - cell;
      while (need > 0 && i < end && (i & 3) !== 0) if (bytes[i++] === COMMA) need--;
      if (need > 0 && words) {
        const last = end >> 2;
        let k = i >> 2;
        for (; k < last; k++) {
          // A byte of `t` is 0 where the byte is a comma, and only there has `zeros` its top bit.
          const t = words[k]! ^ 0x2c2c2c2c;
          const zeros = ~(((t & 0x7f7f7f7f) + 0x7f7f7f7f) | t | 0x7f7f7f7f);
          const commas = Math.imul(zeros >>> 7, 0x01010101) >>> 24;
          if (commas >= need) break;
          need -= commas;
        }
        if (k << 2 > i) i = k << 2;
      }
      while (need > 0 && i < end) if (bytes[i++] === COMMA) need--;
      if (need > 0) {
        ended = true;
        continue;
      }
      let j = i;
      while (j < end && bytes[j] !== COMMA) j++;
      from[slot] = i;
      to[slot] = j;
      if (j === end) ended = true;
      i = j + 1;
      cell = positions[slot]! + 1;
    }
  }

  private unitsOf(picked: readonly (string | undefined)[]): string | undefined {
    const cell = this.unitsSlot < 0 ? undefined : picked[this.unitsSlot];
    // Nearly every cell is the plain word; only others need trimming.
    return cell === undefined || cell === 'metric' || cell === 'imperial' ? cell : cell.trim();
  }

  private count(raw: string | undefined, speed: number, lean: number): void {
    const t = this.tally;
    const sums =
      raw === undefined ? t.unstated : normalizeUnits(raw) === 'imperial' ? t.imperial : t.metric;
    sums.count++;
    sums.sum += speed;
    if (speed > sums.max) sums.max = speed;
    const absLean = Math.abs(lean);
    if (absLean > t.maxAbsLean) t.maxAbsLean = absLean;
    if (lean < t.minLean) t.minLean = lean;
    t.absLeanSum += absLean;
    t.lines++;
  }
}

/** The all-rides summary in the display units, from the tallies of the files that could be read. */
export function aggregateStats(
  tallies: readonly AggregateTally[],
  totalTrips: number,
  displayUnits: UnitsPreference,
): AggregateStats {
  let lines = 0;
  let speedSum = 0;
  let maxSpeed = 0;
  let absLeanSum = 0;
  let maxLeanAngle = 0;
  let minLeanAngle = 0;
  for (const t of tallies) {
    const groups: [SpeedSums, UnitsPreference][] = [
      [t.metric, 'metric'],
      [t.imperial, 'imperial'],
      [t.unstated, displayUnits],
    ];
    for (const [sums, units] of groups) {
      if (sums.count === 0) continue;
      // The conversion is a positive factor, so the highest speed converts to the highest.
      speedSum += convertSpeed(sums.sum, units, displayUnits);
      maxSpeed = Math.max(maxSpeed, convertSpeed(sums.max, units, displayUnits));
    }
    lines += t.lines;
    absLeanSum += t.absLeanSum;
    maxLeanAngle = Math.max(maxLeanAngle, t.maxAbsLean);
    minLeanAngle = Math.min(minLeanAngle, t.minLean);
  }
  return {
    totalTrips,
    totalDataPoints: lines,
    maxSpeed,
    avgSpeed: lines > 0 ? speedSum / lines : 0,
    maxLeanAngle,
    minLeanAngle,
    avgLeanAngle: lines > 0 ? absLeanSum / lines : 0,
  };
}

// ---------------------------------------------------------------------------------------------
// Per-ride statistics

export interface RideSample {
  timestamp: string;
  speed: number;
  altitude: number;
  lean_angle: number;
  g_force: number;
  safety_score: number;
  hard_brake: boolean;
  sharp_turn: boolean;
  fall_detected: boolean;
  risk_level: string;
  weather_temperature: number | undefined;
  weather_humidity: number | undefined;
  weather_wind_speed: number | undefined;
  weather_visibility: number | undefined;
  weather_condition: string;
  units: UnitsPreference;
}

export interface RideWeatherStats {
  avgTemperature: number;
  minTemperature: number;
  maxTemperature: number;
  avgHumidity: number;
  avgWindSpeed: number;
  maxWindSpeed: number;
  avgVisibility: number;
  minVisibility: number;
  conditions: string[];
  dataPoints: number;
}

export interface RiskEvents {
  low: number;
  medium: number;
  high: number;
  critical: number;
}

export interface DetailedRideStats {
  duration: string;
  dataPoints: number;
  startTime: string;
  endTime: string;
  maxSpeed: number;
  avgSpeed: number;
  speedVariance: number;
  avgLeanAngle: number;
  leanAngleVariance: number;
  maxLeftLean: number;
  maxRightLean: number;
  leaningTime: number;
  maxGForce: number;
  avgGForce: number;
  gForceSpikes: number;
  hardBrakeEvents: number;
  sharpTurnEvents: number;
  fallEvents: number;
  avgSafetyScore: number;
  minSafetyScore: number;
  riskEvents: RiskEvents;
  avgAltitude: number;
  altitudeGain: number;
  smoothnessScore: number;
  aggressivenessScore: number;
  consistencyScore: number;
  weatherStats: RideWeatherStats | undefined;
  rideUnits: UnitsPreference;
}

const SAMPLE_COLUMNS = [
  'timestamp',
  'speed',
  'altitude',
  'lean_angle',
  'g_force',
  'safety_score',
  'hard_brake',
  'sharp_turn',
  'fall_detected',
  'risk_level',
  'weather_temperature',
  'weather_humidity',
  'weather_wind_speed',
  'weather_visibility',
  'weather_condition',
  'units',
] as const;

/** Reads data lines into `RideSample`s by header name; lines without a units cell take `defaultUnits`. */
export class RideSampleReader {
  private readonly positions: number[];
  private readonly cells: (string | undefined)[] = [];

  constructor(
    private readonly index: ColumnIndex,
    private readonly defaultUnits: UnitsPreference,
  ) {
    this.positions = positionsOf(index, SAMPLE_COLUMNS);
  }

  read(line: string): RideSample {
    const { cells, index } = this;
    pickCells(line, this.positions, cells);
    return {
      timestamp: getStringValue(cells, index, 'timestamp'),
      speed: getNumberValue(cells, index, 'speed'),
      altitude: getNumberValue(cells, index, 'altitude'),
      lean_angle: getNumberValue(cells, index, 'lean_angle'),
      g_force: getNumberValue(cells, index, 'g_force'),
      safety_score: getNumberValue(cells, index, 'safety_score'),
      hard_brake: getBooleanValue(cells, index, 'hard_brake'),
      sharp_turn: getBooleanValue(cells, index, 'sharp_turn'),
      fall_detected: getBooleanValue(cells, index, 'fall_detected'),
      risk_level: getStringValue(cells, index, 'risk_level', 'Low'),
      weather_temperature: getOptionalNumberValue(cells, index, 'weather_temperature'),
      weather_humidity: getOptionalNumberValue(cells, index, 'weather_humidity'),
      weather_wind_speed: getOptionalNumberValue(cells, index, 'weather_wind_speed'),
      weather_visibility: getOptionalNumberValue(cells, index, 'weather_visibility'),
      weather_condition: getStringValue(cells, index, 'weather_condition', 'Unknown'),
      units: normalizeUnits(getStringValue(cells, index, 'units', this.defaultUnits)),
    };
  }
}

/** Mean and population variance in one pass (Welford), so a ride of any length streams through. */
class RunningMoments {
  count = 0;
  sum = 0;
  private mean = 0;
  private m2 = 0;

  add(x: number): void {
    this.count++;
    this.sum += x;
    const delta = x - this.mean;
    this.mean += delta / this.count;
    this.m2 += delta * (x - this.mean);
  }

  get average(): number {
    return this.count > 0 ? this.sum / this.count : 0;
  }

  get variance(): number {
    return this.count > 0 ? this.m2 / this.count : 0;
  }
}

class Range {
  min = Infinity;
  max = -Infinity;

  add(x: number): void {
    if (x < this.min) this.min = x;
    if (x > this.max) this.max = x;
  }
}

/** Exactly these texts count; "low", "" and anything else are in no count. */
const RISK_COUNTS: ReadonlyMap<string, keyof RiskEvents> = new Map([
  ['Low', 'low'],
  ['Medium', 'medium'],
  ['High', 'high'],
  ['Critical', 'critical'],
]);

/** Gathers one ride's statistics sample by sample; `finish` needs at least one sample. */
export class RideStatsBuilder {
  private first: RideSample | undefined;
  private last: RideSample | undefined;
  private readonly speed = new RunningMoments();
  private readonly speedRange = new Range();
  private readonly lean = new RunningMoments();
  private maxLeftLean = 0;
  private maxRightLean = 0;
  private leaningTime = 0;
  private readonly gForce = new RunningMoments();
  private readonly gForceRange = new Range();
  private gForceSpikes = 0;
  private hardBrakes = 0;
  private sharpTurns = 0;
  private falls = 0;
  private readonly safety = new RunningMoments();
  private readonly safetyRange = new Range();
  private readonly risk: RiskEvents = { low: 0, medium: 0, high: 0, critical: 0 };
  private readonly altitude = new RunningMoments();
  private readonly altitudeRange = new Range();
  private readonly temperature = new RunningMoments();
  private readonly temperatureRange = new Range();
  private humiditySum = 0;
  private windSum = 0;
  private windMax = -Infinity;
  private visibilitySum = 0;
  private visibilityMin = Infinity;
  private readonly conditions = new Set<string>();

  get count(): number {
    return this.speed.count;
  }

  add(sample: RideSample): void {
    this.first ??= sample;
    this.last = sample;
    this.speed.add(sample.speed);
    this.speedRange.add(sample.speed);

    const lean = sample.lean_angle;
    this.lean.add(lean);
    if (lean < this.maxLeftLean) this.maxLeftLean = lean;
    if (lean > this.maxRightLean) this.maxRightLean = lean;
    if (Math.abs(lean) > 15) this.leaningTime++;

    this.gForce.add(sample.g_force);
    this.gForceRange.add(sample.g_force);
    if (sample.g_force > 1.5) this.gForceSpikes++;

    if (sample.hard_brake) this.hardBrakes++;
    if (sample.sharp_turn) this.sharpTurns++;
    if (sample.fall_detected) this.falls++;

    this.safety.add(sample.safety_score);
    this.safetyRange.add(sample.safety_score);
    const risk = RISK_COUNTS.get(sample.risk_level);
    if (risk) this.risk[risk]++;

    this.altitude.add(sample.altitude);
    this.altitudeRange.add(sample.altitude);

    if (sample.weather_temperature !== undefined) {
      this.temperature.add(sample.weather_temperature);
      this.temperatureRange.add(sample.weather_temperature);
      this.humiditySum += sample.weather_humidity ?? 0;
      const wind = sample.weather_wind_speed ?? 0;
      this.windSum += wind;
      if (wind > this.windMax) this.windMax = wind;
      const visibility = sample.weather_visibility ?? 0;
      this.visibilitySum += visibility;
      if (visibility < this.visibilityMin) this.visibilityMin = visibility;
      if (sample.weather_condition) this.conditions.add(sample.weather_condition);
    }
  }

  finish(): DetailedRideStats {
    const first = this.first;
    const last = this.last;
    if (!first || !last) throw new Error('A ride needs at least one sample');
    const speedVariance = this.speed.variance;
    const leanAngleVariance = this.lean.variance;
    const w = this.temperature.count;
    return {
      duration: durationBetween(first.timestamp, last.timestamp),
      dataPoints: this.count,
      startTime: first.timestamp,
      endTime: last.timestamp,
      maxSpeed: this.speedRange.max,
      avgSpeed: this.speed.average,
      speedVariance,
      avgLeanAngle: this.lean.average,
      leanAngleVariance,
      maxLeftLean: this.maxLeftLean,
      maxRightLean: this.maxRightLean,
      leaningTime: this.leaningTime,
      maxGForce: this.gForceRange.max,
      avgGForce: this.gForce.average,
      gForceSpikes: this.gForceSpikes,
      hardBrakeEvents: this.hardBrakes,
      sharpTurnEvents: this.sharpTurns,
      fallEvents: this.falls,
      avgSafetyScore: this.safety.average,
      minSafetyScore: this.safetyRange.min,
      riskEvents: { ...this.risk },
      avgAltitude: this.altitude.average,
      altitudeGain: this.altitudeRange.max - this.altitudeRange.min,
      smoothnessScore: Math.max(0, 100 - 10 * speedVariance),
      aggressivenessScore: Math.min(100, 5 * (this.hardBrakes + this.sharpTurns)),
      consistencyScore: Math.max(0, 100 - 2 * leanAngleVariance),
      weatherStats:
        w === 0
          ? undefined
          : {
              avgTemperature: this.temperature.average,
              minTemperature: this.temperatureRange.min,
              maxTemperature: this.temperatureRange.max,
              avgHumidity: this.humiditySum / w,
              avgWindSpeed: this.windSum / w,
              maxWindSpeed: this.windMax,
              avgVisibility: this.visibilitySum / w,
              minVisibility: this.visibilityMin,
              conditions: [...this.conditions],
              dataPoints: w,
            },
      rideUnits: first.units,
    };
  }
}
