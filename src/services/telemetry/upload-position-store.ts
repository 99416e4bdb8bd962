import { log } from '../../diagnostics/log';
import { FileNotFoundError, joinPath, type FileSystem } from '../../platform/files/types';
import type { KeyValueStore } from '../../platform/kv/types';
import type { TimerHandle, Timers } from '../../platform/timers';
import { SerialQueue } from '../serial-queue';
import { TRIP_FOLDER } from './telemetry-row';

/** Where an earlier version kept every trip's position in one entry; read once and moved. */
export const UPLOAD_CURSOR_KEY = '@korvax_upload_cursor';

const POSITION_SUFFIX = '.position';
/**
 * A position that only moved on is written at most this often: after a kill the lines since are
 * sent again, and their keys keep them from being added twice.
 */
const SAVE_EVERY_MS = 30_000;

/** How far one trip file is uploaded. */
export interface FileCursor {
  path: string;
  /** The rider whose session may upload the file; none when no rider was known. */
  riderId: string | null;
  /** Bytes of the file uploaded or passed over, the header included; always a line's end. */
  byteOffset: number;
  /** Data lines uploaded or passed over (the lines before `byteOffset`, header excepted). */
  line: number;
  /** The trip recorded into the file; every row's key begins with it. */
  tripKey: string;
  /** Bytes and rows of the marker side file uploaded or set aside. */
  markerOffset: number;
  markerLine: number;
  /** Rows set aside for good (kept in the side file beside the trip), by reason. */
  setAside: Record<string, number>;
  /** The trip's "stopped" marker went up: nothing more will be added to its files. */
  stopped: boolean;
}

/** The side file beside a trip that keeps how far it is uploaded, while anything is left. */
export function positionFilePath(tripPath: string): string {
  return `${tripPath}${POSITION_SUFFIX}`;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function setAsideOf(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [reason, count] of Object.entries(value)) if (isCount(count)) out[reason] = count;
  return out;
}

function toCursor(value: unknown): FileCursor | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  const valid =
    typeof c.path === 'string' &&
    (c.riderId === null || typeof c.riderId === 'string') &&
    isCount(c.byteOffset) &&
    isCount(c.line);
  if (!valid) return null;
  return {
    path: c.path as string,
    riderId: c.riderId as string | null,
    byteOffset: c.byteOffset as number,
    line: c.line as number,
    // A position saved before trips had keys: the path was the trip's only name.
    tripKey: typeof c.tripKey === 'string' && c.tripKey ? c.tripKey : (c.path as string),
    markerOffset: isCount(c.markerOffset) ? c.markerOffset : 0,
    markerLine: isCount(c.markerLine) ? c.markerLine : 0,
    setAside: setAsideOf(c.setAside),
    stopped: c.stopped === true,
  };
}

/** The cursors of the earlier version's one saved entry: the trip being synced and the rest. */
function legacyCursors(text: string): FileCursor[] {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return [];
  const { current, backlog } = value as { current?: unknown; backlog?: unknown };
  return [...(Array.isArray(backlog) ? backlog : []), current]
    .map(toCursor)
    .filter((c): c is FileCursor => c !== null);
}

export type PositionFiles = Pick<
  FileSystem,
  'documentDirectory' | 'getInfo' | 'listDirectory' | 'readText' | 'writeText' | 'move' | 'delete'
>;

/**
 * Where the uploader keeps how far each trip file went up, so that a restarted app carries on
 * from there: one small file beside each trip ("<trip>.csv.position") while any of it is left to
 * upload. Each trip's position is written only by the copy of the app that holds the trip, so two
 * tabs over one store never overwrite each other's. Writes go in the order they were made, and a
 * file is replaced whole (written aside, then moved into place), never left half written.
 */
export class UploadPositionStore {
  private readonly writes = new SerialQueue();
  /** The newest text to write per trip (null: the position goes); older ones are never written. */
  private readonly pending = new Map<string, string | null>();
  /** Positions that only moved on, each with its newest text, waiting for their next write. */
  private readonly later = new Map<string, { text: string; timer: TimerHandle }>();

  constructor(
    private readonly files: PositionFiles,
    private readonly store: KeyValueStore,
    private readonly timers: Timers,
  ) {}

  /**
   * Saves the trip's position: at once when `now` (a new trip, a new rider, rows set aside or
   * the "stopped" marker up), else with the next write of it, within 30 s.
   */
  save(cursor: FileCursor, now = false): void {
    const text = JSON.stringify(cursor);
    if (now || this.pending.has(cursor.path)) {
      this.schedule(cursor.path, text);
      return;
    }
    const waiting = this.later.get(cursor.path);
    if (waiting) {
      waiting.text = text;
      return;
    }
    const timer = this.timers.setTimeout(() => this.writeLater(cursor.path), SAVE_EVERY_MS);
    this.later.set(cursor.path, { text, timer });
  }

  /** The trip is uploaded, or gone: its position file goes too. */
  remove(tripPath: string): void {
    this.schedule(tripPath, null);
  }

  private writeLater(tripPath: string): void {
    const text = this.takeWaiting(tripPath);
    if (text !== undefined) this.schedule(tripPath, text);
  }

  /** Takes the trip's waiting save off its timer; its text, when one waited. */
  private takeWaiting(tripPath: string): string | undefined {
    const waiting = this.later.get(tripPath);
    if (!waiting) return undefined;
    this.timers.clearTimeout(waiting.timer);
    this.later.delete(tripPath);
    return waiting.text;
  }

  /** The saved position of one trip; null when none is saved or it cannot be read. */
  async read(tripPath: string): Promise<FileCursor | null> {
    await this.flush();
    try {
      const cursor = toCursor(JSON.parse(await this.files.readText(positionFilePath(tripPath))));
      return cursor ? { ...cursor, path: tripPath } : null;
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) {
        log.warn('⚠️ TelemetryService: Could not read an upload position:', error);
      }
      return null;
    }
  }

  /**
   * The trips that have a saved position and are still on the phone; the earlier version's single
   * entry is moved beside its trips first. A position whose trip file is gone is removed.
   */
  async scan(): Promise<string[]> {
    await this.moveLegacyEntry();
    const base = joinPath(this.files.documentDirectory, TRIP_FOLDER);
    if (!(await this.files.getInfo(base)).exists) return [];
    const found: string[] = [];
    for (const day of await this.files.listDirectory(base)) {
      const folder = joinPath(base, day);
      if (!(await this.files.getInfo(folder)).isDirectory) continue;
      const names = await this.files.listDirectory(folder);
      const present = new Set(names);
      for (const name of names) {
        if (!name.endsWith(POSITION_SUFFIX)) continue;
        const tripName = name.slice(0, -POSITION_SUFFIX.length);
        if (present.has(tripName)) found.push(joinPath(folder, tripName));
        else this.remove(joinPath(folder, tripName));
      }
    }
    return found;
  }

  /** Completes when every save made so far, those waiting included, has reached the store. */
  flush(): Promise<void> {
    for (const tripPath of [...this.later.keys()]) this.writeLater(tripPath);
    return this.writes.idle();
  }

  /** Drops the saves still waiting (the app ends; what was written stays). */
  dispose(): void {
    for (const { timer } of this.later.values()) this.timers.clearTimeout(timer);
    this.later.clear();
  }

  private schedule(tripPath: string, text: string | null): void {
    // A newer text or the removal replaces whatever waited.
    this.takeWaiting(tripPath);
    const queued = this.pending.has(tripPath);
    this.pending.set(tripPath, text);
    if (queued) return;
    this.writes
      .run(async () => {
        const latest = this.pending.get(tripPath);
        this.pending.delete(tripPath);
        const target = positionFilePath(tripPath);
        if (latest === null || latest === undefined) {
          await this.files.delete(target);
          return;
        }
        const aside = `${target}.new`;
        await this.files.writeText(aside, latest);
        await this.files.move(aside, target);
      })
      .catch((error: unknown) => {
        log.warn('⚠️ TelemetryService: Could not save the upload position:', error);
      });
  }

  private async moveLegacyEntry(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.store.getItem(UPLOAD_CURSOR_KEY);
    } catch (error) {
      log.warn('⚠️ TelemetryService: Could not read the saved upload position:', error);
      return;
    }
    if (!text) return;
    let cursors: FileCursor[] = [];
    try {
      cursors = legacyCursors(text);
    } catch (error) {
      log.warn('⚠️ TelemetryService: Could not read the saved upload position:', error);
    }
    for (const cursor of cursors) {
      const [trip, position] = await Promise.all([
        this.files.getInfo(cursor.path),
        this.files.getInfo(positionFilePath(cursor.path)),
      ]);
      if (trip.exists && !position.exists) this.save(cursor);
    }
    await this.flush();
    await this.store.removeItem(UPLOAD_CURSOR_KEY);
  }
}
