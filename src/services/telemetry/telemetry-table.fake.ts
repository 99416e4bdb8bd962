import type { TelemetryData } from './telemetry-row';
import type { TableAnswer, TelemetryTable, UploadRow } from './telemetry-table';

/** What the next insert does instead of its normal answer. */
export type ScriptedInsert =
  | { kind: 'answer'; answer: TableAnswer }
  /** The rows go in, but the answer never arrives (a time-out after the commit). */
  | { kind: 'lost' }
  | { kind: 'throw'; error: Error }
  /** Resolves only when the test calls the returned release function. */
  | { kind: 'wait'; until: Promise<void>; answer?: TableAnswer };

/**
 * The table "telemetry_data" in memory, with its unique row key: an insert leaves rows whose key
 * is already there alone, as the backend's insert-ignoring-duplicates does.
 */
export class FakeTelemetryTable implements TelemetryTable {
  readonly rows: UploadRow[] = [];
  /** Sizes of every insert request, in order. */
  readonly inserts: number[] = [];
  probes = 0;
  session: string | null = null;
  probeAnswer: TableAnswer | Error = { ok: true };
  /** Rows the backend refuses for good; a batch holding one is refused whole. */
  refuses: (row: TelemetryData) => boolean = () => false;
  private readonly keys = new Set<string>();
  private readonly script: ScriptedInsert[] = [];

  next(...steps: ScriptedInsert[]): void {
    this.script.push(...steps);
  }

  failNext(
    times: number,
    answer: TableAnswer = { ok: false, status: 503, message: 'unavailable' },
  ) {
    for (let i = 0; i < times; i++) this.next({ kind: 'answer', answer });
  }

  /** The next insert waits until the test releases it, then answers normally or as given. */
  holdNext(answer?: TableAnswer): () => void {
    let release = () => {};
    const until = new Promise<void>((resolve) => (release = resolve));
    this.next({ kind: 'wait', until, answer });
    return release;
  }

  async insertRows(rows: readonly UploadRow[]): Promise<TableAnswer> {
    this.inserts.push(rows.length);
    const step = this.script.shift();
    if (step?.kind === 'wait') {
      await step.until;
      if (step.answer) return step.answer;
    }
    if (step?.kind === 'answer') return step.answer;
    if (step?.kind === 'throw') throw step.error;
    if (rows.some((row) => this.refuses(row))) {
      return {
        ok: false,
        status: 400,
        code: '23514',
        message: 'new row violates check constraint',
      };
    }
    for (const row of rows) {
      const key = row.row_key;
      if (this.keys.has(key)) continue;
      this.keys.add(key);
      this.rows.push({ ...row });
    }
    return step?.kind === 'lost'
      ? { ok: false, status: 0, message: 'Request timed out' }
      : { ok: true };
  }

  async probe(): Promise<TableAnswer> {
    this.probes++;
    if (this.probeAnswer instanceof Error) throw this.probeAnswer;
    return this.probeAnswer;
  }

  async sessionUserId(): Promise<string | null> {
    return this.session;
  }
}
