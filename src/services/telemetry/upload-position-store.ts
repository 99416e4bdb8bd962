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
}

export interface SavedState {
  current: FileCursor | null;
  /** Files of earlier trips whose end is not uploaded yet, oldest first. */
  backlog: FileCursor[];
}

function isCursor(value: unknown): value is FileCursor {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.path === 'string' &&
    (c.riderId === null || typeof c.riderId === 'string') &&
    typeof c.byteOffset === 'number' &&
    Number.isInteger(c.byteOffset) &&
    c.byteOffset >= 0 &&
    typeof c.line === 'number' &&
    Number.isInteger(c.line) &&
    c.line >= 0
  );
}

function parseSavedState(text: string): SavedState {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return { current: null, backlog: [] };
  const { current, backlog } = value as { current?: unknown; backlog?: unknown };
  return {
    current: isCursor(current) ? { ...current } : null,
    backlog: Array.isArray(backlog) ? backlog.filter(isCursor).map((c) => ({ ...c })) : [],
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
