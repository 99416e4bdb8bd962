import { log } from '../../diagnostics/log';
import {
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
  const row: Record<string, CellValue> = {};
  for (let p = 0; p < TELEMETRY_COLUMNS.length; p++) {
    const [name, kind] = TELEMETRY_COLUMNS[p]!;
    const cell = cells[p];
    switch (kind) {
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

function startValue(name: TelemetryColumn, kind: string, nowMs: number): CellValue {
  if (name === 'timestamp') return toIso(nowMs);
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
  const out: Record<string, CellValue> = {};
  for (const [name, kind] of TELEMETRY_COLUMNS) {
    const value = given[name];
    const has = value !== undefined && value !== null;
    if (name === 'timestamp') {
      out[name] = has && value !== '' ? value : toIso(nowMs);
    } else if (has) {
      out[name] = value;
    } else if (EVENT_FLAGS.has(name) || NOT_CARRIED.has(name)) {
      out[name] = startValue(name, kind, nowMs);
    } else {
      const earlier = before?.[name];
      out[name] =
        earlier !== undefined && earlier !== null ? earlier : startValue(name, kind, nowMs);
    }
  }
  return out as unknown as TelemetryData;
}
