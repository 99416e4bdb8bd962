import { log } from '../../diagnostics/log';
import type { KeyValueStore } from '../../platform/kv/types';
import { SerialQueue } from '../serial-queue';

export const UPLOAD_CURSOR_KEY = '@korvax_upload_cursor';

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

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function setAsideOf(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [reason, count] of Object.entries(value)) if (isCount(count)) out[reason] = count;
  return out;
}

export interface SavedState {
  current: FileCursor | null;
  /** Files of earlier trips whose end is not uploaded yet, oldest first. */
  backlog: FileCursor[];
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

function parseSavedState(text: string): SavedState {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return { current: null, backlog: [] };
  const { current, backlog } = value as { current?: unknown; backlog?: unknown };
  return {
    current: toCursor(current),
    backlog: Array.isArray(backlog)
      ? backlog.map(toCursor).filter((c): c is FileCursor => c !== null)
      : [],
  };
}

/**
 * Where the uploader keeps how far each trip file went up, so that a restarted app carries on
 * from there. Saves are written in the order they were made.
 */
export class UploadPositionStore {
  private readonly writes = new SerialQueue();

  constructor(private readonly store: KeyValueStore) {}

  /** The saved position, or null when none is saved; fails when the store or the text does. */
  async read(): Promise<SavedState | null> {
    const text = await this.store.getItem(UPLOAD_CURSOR_KEY);
    return text ? parseSavedState(text) : null;
  }

  save(state: SavedState): void {
    const text = JSON.stringify(state);
    this.writes
      .run(() => this.store.setItem(UPLOAD_CURSOR_KEY, text))
      .catch((error: unknown) => {
        log.warn('⚠️ TelemetryService: Could not save the upload position:', error);
      });
  }

  /** Completes when every save made so far has reached the store. */
  flush(): Promise<void> {
    return this.writes.idle();
  }
}
