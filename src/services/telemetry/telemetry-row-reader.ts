import { log } from '../../diagnostics/log';
import {
  inColumnOrder,
  NIL_RIDER_ID,
  TELEMETRY_COLUMNS,
  toIso,
  type CellValue,
  type TelemetryColumn,
  type TelemetryData,
} from './telemetry-row';

/** A data line needs at least this many cells to be read at all. */
export const MIN_CELLS = 60;

// Defaults of the reader for text columns whose cell is absent (only columns from 60 on can be).
const READER_TEXT_DEFAULTS: Partial<Record<TelemetryColumn, string>> = {
  charging_status: 'Unknown',
  network_type: 'Unknown',
  road_type: 'Unknown',
  traffic_density: 'Unknown',
  risk_level: 'Unknown',
  rider_id: NIL_RIDER_ID,
  ride_state: 'active',
  mount_orientation: 'unknown',
  units: 'metric',
};

/**
 * Splits a line at commas outside double quotes. Quotes group and are dropped, a doubled quote
 * inside quotes is one quote, and white space is trimmed outside the quoted part only, so a
 * quoted text comes back exactly as it was written.
 */
export function splitCsvCells(line: string): string[] {
  // Nearly every line has no quote at all: a plain split, each cell trimmed, gives the same.
  if (!line.includes('"')) {
    const plain = line.split(',');
    for (let i = 0; i < plain.length; i++) plain[i] = plain[i]!.trim();
    return plain;
  }
  const cells: string[] = [];
  let current = '';
  let inQuotes = false;
  let quotedFrom = -1;
  let quotedTo = -1;
  const endCell = () => {
    if (quotedFrom < 0) cells.push(current.trim());
    else {
      const to = quotedTo < quotedFrom ? current.length : quotedTo;
      cells.push(
        current.slice(0, quotedFrom).trimStart() +
          current.slice(quotedFrom, to) +
          current.slice(to).trimEnd(),
      );
    }
    current = '';
    quotedFrom = -1;
    quotedTo = -1;
  };
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') {
      if (inQuotes && line[i + 1] === '"') {
        current += '"';
        i++;
      } else {
        inQuotes = !inQuotes;
        if (inQuotes && quotedFrom < 0) quotedFrom = current.length;
        if (!inQuotes) quotedTo = current.length;
      }
    } else if (ch === ',' && !inQuotes) endCell();
    else current += ch;
  }
  endCell();
  return cells;
}

/** The leading decimal number of a cell (Infinity included); 0 when it starts otherwise. */
function readNumber(cell: string | undefined): number {
  if (cell === undefined) return 0;
  const value = parseFloat(cell);
  return Number.isNaN(value) ? 0 : value;
}

const COLUMN_NAMES = TELEMETRY_COLUMNS.map(([name]) => name);
const COLUMN_KINDS = TELEMETRY_COLUMNS.map(([, kind]) => kind);
const RIDE_STATE_CELL = COLUMN_NAMES.indexOf('ride_state');

/** Whether a line is a trip's "stopped" marker. */
export function isStoppedLine(line: string): boolean {
  return splitCsvCells(line)[RIDE_STATE_CELL] === 'stopped';
}

/**
 * An empty row with every column in order. Rows are made as copies of it and then filled, so
 * each has all its keys from the start: an object given 115 keys one by one would be kept as a
 * slow dictionary by the engine, and every later read and upload of it would pay for that.
 */
const ROW_SHAPE = JSON.parse(
  JSON.stringify(Object.fromEntries(COLUMN_NAMES.map((name) => [name, null]))),
) as Record<string, CellValue>;

const newRow = (): Record<string, CellValue> => ({ ...ROW_SHAPE });

const isFlagTrue = (cell: string | undefined) => cell === 'true' || cell === '1' || cell === 'TRUE';

/**
 * Reads one data line of a trip file back into a row, cell by position; none when the line has
 * fewer than 60 cells.
 */
export function parseCsvLine(line: string, nowMs: number = Date.now()): TelemetryData | null {
  try {
    const cells = splitCsvCells(line);
    if (cells.length < MIN_CELLS) {
      log.warn('⚠️ CSV line has insufficient columns:', cells.length);
      log.warn('⚠️ First 10 values:', cells.slice(0, 10));
      return null;
    }
    return rowFromCells(cells, nowMs);
  } catch (error) {
    log.error('❌ Error parsing CSV line:', error);
    log.error('❌ Problematic line (first 200 chars):', line.slice(0, 200));
    log.error('❌ Line length:', line.length);
    return null;
  }
}

/** The row of a line's cells, by position (the line's cells already split). */
export function rowFromCells(cells: readonly string[], nowMs: number): TelemetryData {
  const row = newRow();
  for (let p = 0; p < COLUMN_NAMES.length; p++) {
    const name = COLUMN_NAMES[p]!;
    const cell = cells[p];
    switch (COLUMN_KINDS[p]) {
      case 'number':
        row[name] = readNumber(cell);
        break;
      case 'flag':
        row[name] = isFlagTrue(cell);
        break;
      case 'optionalText':
        row[name] = cell === undefined || cell === '' || cell === 'null' ? null : cell;
        break;
      case 'text':
        row[name] =
          cell !== undefined
            ? cell
            : name === 'timestamp'
              ? toIso(nowMs)
              : (READER_TEXT_DEFAULTS[name] ?? '');
        break;
    }
  }
  return row as unknown as TelemetryData;
}

// ---------------------------------------------------------------------------------------------
// Fill-forward

/** A row as the recorder hands it over; any column may be absent or none. */
export type PartialTelemetryRow = { [C in TelemetryColumn]?: TelemetryData[C] | null };

const FILL_TEXT_START: Partial<Record<TelemetryColumn, string>> = {
  charging_status: 'Unknown',
  network_type: 'Unknown',
  road_type: 'Unknown',
  traffic_density: 'Unknown',
  risk_level: 'Unknown',
  weather_condition: 'Unknown',
  rider_id: NIL_RIDER_ID,
  ride_state: 'active',
  mount_orientation: 'unknown',
  // The uploader has no units preference of its own.
  units: 'metric',
};

const FILL_NUMBER_START: Partial<Record<TelemetryColumn, number>> = {
  quaternion_w: 1,
  gravity_z: -1,
};

/** Flags of one moment: a row without them says false, never what the previous row said. */
const EVENT_FLAGS = new Set<TelemetryColumn>([
  'fall_detected',
  'hard_brake',
  'sharp_turn',
  'manual_alert_triggered',
  'near_crash_event',
]);

/**
 * Columns that belong to one row only. Carrying them forward would stamp one brake's severity,
 * one marker's note or the stop time onto every later row.
 */
const NOT_CARRIED = new Set<TelemetryColumn>([
  'brake_severity',
  'turn_severity',
  'fall_severity',
  'ride_stop',
  'rider_notes',
  'user_defined_filename',
]);

function startValue(name: TelemetryColumn, kind: string): CellValue {
  switch (kind) {
    case 'number':
      return FILL_NUMBER_START[name] ?? 0;
    case 'flag':
      return false;
    case 'text':
      return FILL_TEXT_START[name] ?? '';
    default:
      return null;
  }
}

const TIMESTAMP_POSITION = COLUMN_NAMES.indexOf('timestamp');
const START_VALUES = TELEMETRY_COLUMNS.map(([name, kind]) => startValue(name, kind));
const CARRIED = COLUMN_NAMES.map((name) => !EVENT_FLAGS.has(name) && !NOT_CARRIED.has(name));

/**
 * Completes a handed-over row: each missing column takes the previous completed row's value,
 * else its start value; event flags and per-row columns are never carried forward.
 */
export function fillForward(
  row: PartialTelemetryRow,
  previous: TelemetryData | null,
  nowMs: number = Date.now(),
): TelemetryData {
  const given = row as Record<string, CellValue>;
  const before = previous as Record<string, CellValue> | null;
  if (inColumnOrder(row)) {
    // A whole row, as the recorder hands over: a copy with its few empty cells completed.
    const out = { ...given };
    const values = Object.values(given);
    for (let p = 0; p < values.length; p++) {
      const value = values[p];
      const has = value !== undefined && value !== null;
      if (p === TIMESTAMP_POSITION) {
        if (!has || value === '') out[COLUMN_NAMES[p]!] = toIso(nowMs);
      } else if (!has) {
        const name = COLUMN_NAMES[p]!;
        const earlier = CARRIED[p] ? before?.[name] : undefined;
        out[name] = earlier !== undefined && earlier !== null ? earlier : START_VALUES[p];
      }
    }
    return out as unknown as TelemetryData;
  }
  const out = newRow();
  for (let p = 0; p < COLUMN_NAMES.length; p++) {
    const name = COLUMN_NAMES[p]!;
    const value = given[name];
    const has = value !== undefined && value !== null;
    if (p === TIMESTAMP_POSITION) {
      out[name] = has && value !== '' ? value : toIso(nowMs);
    } else if (has) {
      out[name] = value;
    } else if (!CARRIED[p]) {
      out[name] = START_VALUES[p];
    } else {
      const earlier = before?.[name];
      out[name] = earlier !== undefined && earlier !== null ? earlier : START_VALUES[p];
    }
  }
  return out as unknown as TelemetryData;
}
