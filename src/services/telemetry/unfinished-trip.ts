import { log } from '../../diagnostics/log';
import { FileNotFoundError, type FileSystem } from '../../platform/files/types';
import { decodeUtf8, utf8ByteLength } from '../../platform/files/utf8';
import {
  buildMarkerRow,
  COLUMN_COUNT,
  emptyDeviceFacts,
  formatRowLine,
  markerFilePath,
  NIL_RIDER_ID,
  TELEMETRY_COLUMN_NAMES,
  type DeviceFacts,
  type TelemetryData,
} from './telemetry-row';
import { isStoppedLine, rowFromCells, splitCsvCells } from './telemetry-row-reader';
import type { FileCursor } from './upload-position-store';

/** Enough of a trip file's end to hold its last few lines. */
const TAIL_BYTES = 64 * 1024;
const HEADER_START = `${TELEMETRY_COLUMN_NAMES[0]},`;

type TripFiles = Pick<
  FileSystem,
  'getInfo' | 'readText' | 'readBytesFrom' | 'appendText' | 'truncate'
>;

/** The rows of a text of complete lines; what follows the last line feed is left out. */
function completeRows(text: string): TelemetryData[] {
  const rows: TelemetryData[] = [];
  for (const line of text.slice(0, text.lastIndexOf('\n') + 1).split('\n')) {
    if (line.startsWith(HEADER_START)) continue;
    const cells = splitCsvCells(line);
    if (cells.length === COLUMN_COUNT) rows.push(rowFromCells(cells, 0));
  }
  return rows;
}

function isStopped(text: string): boolean {
  return text.split('\n').some(isStoppedLine);
}

/** The last complete row of the trip file (a sample, or its calibration row); none before one. */
async function lastRow(files: TripFiles, path: string): Promise<TelemetryData | null> {
  const { size } = await files.getInfo(path);
  const from = Math.max(0, size - TAIL_BYTES);
  let text = decodeUtf8(await files.readBytesFrom(path, from, size - from));
  // A read from inside the file begins inside a line; that line is left out.
  if (from > 0) text = text.slice(text.indexOf('\n') + 1);
  const rows = completeRows(text);
  return rows[rows.length - 1] ?? null;
}

function factsOf(row: TelemetryData): DeviceFacts {
  return {
    ...emptyDeviceFacts(),
    battery_level: row.battery_level,
    charging_status: row.charging_status,
    network_type: row.network_type,
    device_model: row.device_model,
    os_version: row.os_version,
    app_version: row.app_version,
  };
}

/**
 * Closes a trip whose stop never came (the app was closed, reloaded or ended by the system
 * mid-ride): a "stopped" marker stamped with the time of the trip's last sample goes into its
 * marker file, to be uploaded like any other. A trip that has its "stopped" marker is left
 * alone. Gives whether it closed the trip.
 */
export async function closeUnfinishedTrip(files: TripFiles, cursor: FileCursor): Promise<boolean> {
  const markersPath = markerFilePath(cursor.path);
  let markers = '';
  try {
    markers = await files.readText(markersPath);
  } catch (error) {
    if (!(error instanceof FileNotFoundError)) throw error;
  }
  const complete = markers.slice(0, markers.lastIndexOf('\n') + 1);
  if (isStopped(complete)) return false;

  // The last sample, else the "started" marker, else the file's last change.
  const last = (await lastRow(files, cursor.path)) ?? completeRows(complete)[0] ?? null;
  const at =
    (last && Date.parse(last.timestamp)) || (await files.getInfo(cursor.path)).modificationTime;
  const started = last?.ride_start ? Date.parse(last.ride_start) : NaN;
  const row = buildMarkerRow('stopped', {
    device: last ? factsOf(last) : emptyDeviceFacts(),
    startTime: Number.isFinite(started) ? started : 0,
    riderId: cursor.riderId ?? last?.rider_id ?? NIL_RIDER_ID,
    tripName: last?.user_defined_filename ?? null,
    nowMs: at,
  });
  // A marker cut short when the app ended is never uploaded; the new one starts on its own line.
  if (complete.length < markers.length) await files.truncate(markersPath, utf8ByteLength(complete));
  await files.appendText(markersPath, `${formatRowLine(row)}\n`);
  log.warn(
    '⚠️ TelemetryService: Closed a trip left unfinished, stopped at its last sample:',
    cursor.path.split('/').pop(),
    row.timestamp,
  );
  return true;
}
