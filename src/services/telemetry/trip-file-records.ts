import type { FileSystem } from '../../platform/files/types';
import { decodeUtf8 } from '../../platform/files/utf8';

const LINE_FEED = 0x0a;
const QUOTE = 0x22;
/** Bytes read from a trip file at a time; records beyond a batch wait in memory for the next. */
const READ_CHUNK_BYTES = 64 * 1024;

/** One complete record of a trip file: a line, or lines joined by a line feed inside quotes. */
export interface TripRecord {
  text: string;
  /** Byte offset just past the record's closing line feed. */
  end: number;
}

export interface RecordTake {
  records: TripRecord[];
  /** The read reached the end of what the file held (or the limit). */
  atEnd: boolean;
}

function isBlank(bytes: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const b = bytes[i]!;
    if (b !== 0x20 && b !== 0x09 && b !== 0x0d) return false;
  }
  return true;
}

/** Quotes in bytes[from, to), given the first quote at or after `from` (-1: none at all). */
function countQuotes(bytes: Uint8Array, next: number, to: number): number {
  let count = 0;
  for (let i = next; i >= 0 && i < to; i = bytes.indexOf(QUOTE, i + 1)) count++;
  return count;
}

/**
 * Reads the records of a trip file by bytes, from a byte offset on. Positions are counted in the
 * file's bytes (never in decoded text, which invalid UTF-8 would make longer), a record ends at a
 * line feed outside quotes, and what follows the last complete record is left for a later read.
 * What was read beyond a take is kept, so consecutive takes read each byte once.
 */
export class TripRecordReader {
  private path: string | null = null;
  private start = 0;
  private bytes = new Uint8Array(0);

  constructor(private readonly files: Pick<FileSystem, 'readBytesFrom'>) {}

  /**
   * Up to `max` records that are not blank, starting at `offset`; blank records are passed over.
   * Records ending beyond `limit` (when given) are left alone.
   */
  async take(path: string, offset: number, max: number, limit = Infinity): Promise<RecordTake> {
    if (this.path !== path || offset < this.start || offset > this.start + this.bytes.length) {
      this.path = path;
      this.start = offset;
      this.bytes = new Uint8Array(0);
    }
    const records: TripRecord[] = [];
    let position = offset - this.start;
    let atEnd = false;
    let quotes = 0;
    let scan = position;
    // The next quote in what is held; a line before it holds none, so it needs no counting.
    let nextQuote = this.bytes.indexOf(QUOTE, scan);
    for (;;) {
      while (records.length < max) {
        const feed = this.bytes.indexOf(LINE_FEED, scan);
        if (feed < 0) break;
        if (this.start + feed + 1 > limit) {
          atEnd = true;
          break;
        }
        if (nextQuote >= 0 && nextQuote < feed) {
          quotes += countQuotes(this.bytes, nextQuote, feed);
          nextQuote = this.bytes.indexOf(QUOTE, feed + 1);
        }
        scan = feed + 1;
        // A line feed inside quotes belongs to the cell; the record goes on.
        if (quotes % 2 === 1) continue;
        if (!isBlank(this.bytes, position, feed)) {
          records.push({
            text: decodeUtf8(this.bytes.subarray(position, feed)),
            end: this.start + feed + 1,
          });
        }
        position = scan;
        quotes = 0;
      }
      if (records.length >= max || atEnd) break;
      const from = this.start + this.bytes.length;
      const room = Math.min(READ_CHUNK_BYTES, limit - from);
      const chunk = room > 0 ? await this.files.readBytesFrom(path, from, room) : new Uint8Array(0);
      if (chunk.length === 0) {
        atEnd = true;
        break;
      }
      // Keep only from the first record not yet taken.
      const keepFrom = position;
      const kept = this.bytes.subarray(keepFrom);
      const merged = new Uint8Array(kept.length + chunk.length);
      merged.set(kept);
      merged.set(chunk, kept.length);
      this.start += keepFrom;
      position -= keepFrom;
      scan -= keepFrom;
      this.bytes = merged;
      nextQuote = merged.indexOf(QUOTE, scan);
    }
    return { records, atEnd };
  }

  /** Forgets what was read ahead (the file changed under it, or another file comes next). */
  reset(): void {
    this.path = null;
    this.start = 0;
    this.bytes = new Uint8Array(0);
  }
}
