import type { BackendError, PresenceBackend, UserStatusPingRow } from './presence-backend';

type InsertAnswer = BackendError | Error | 'hold';

/**
 * An in-memory "user_status_pings" table and session for tests. Scripted answers apply to the
 * next inserts in turn; a held insert waits until the test releases it.
 */
export class FakePresenceBackend implements PresenceBackend {
  readonly rows: UserStatusPingRow[] = [];
  /** Rows sent, refused ones included, in the order the inserts began. */
  readonly attempts: UserStatusPingRow[] = [];
  readonly signals: AbortSignal[] = [];
  sessionUserId: string | null | Error = null;
  /** Every insert fails as it does without a network, until set back. */
  unreachable = false;
  inFlight = 0;
  maxInFlight = 0;
  private readonly answers: InsertAnswer[] = [];
  private readonly held: (() => void)[] = [];

  /** The next insert answers with this refusal. */
  refuseNext(error: BackendError = { code: '42501', message: 'permission denied' }): void {
    this.answers.push(error);
  }

  /** The next insert throws, as a network failure would. */
  failNext(error = new Error('Network request failed')): void {
    this.answers.push(error);
  }

  /** The next insert waits for `release()`. */
  holdNext(): void {
    this.answers.push('hold');
  }

  /** Lets the oldest held insert go on; false when none is held. */
  release(): boolean {
    const next = this.held.shift();
    next?.();
    return next !== undefined;
  }

  get heldCount(): number {
    return this.held.length;
  }

  get statusCodes(): number[] {
    return this.rows.map((row) => row.status_code);
  }

  async insertStatusPing(
    row: UserStatusPingRow,
    signal: AbortSignal,
  ): Promise<{ error: BackendError | null }> {
    this.attempts.push(row);
    this.signals.push(signal);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.unreachable) throw new Error('Network request failed');
      const answer = this.answers.shift();
      if (answer === 'hold') await new Promise<void>((resolve) => this.held.push(resolve));
      else if (answer instanceof Error) throw answer;
      else if (answer) return { error: answer };
      if (signal.aborted) return { error: { code: '', message: 'AbortError: aborted' } };
      this.rows.push(row);
      return { error: null };
    } finally {
      this.inFlight--;
    }
  }

  async getSessionUserId(): Promise<string | null> {
    if (this.sessionUserId instanceof Error) throw this.sessionUserId;
    return this.sessionUserId;
  }
}
