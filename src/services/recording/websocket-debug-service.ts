/*
 * Counts telemetry rows during a debug session and logs how many came in, and how fast, when it
 * ends. Starting a session sets the id, the start time and a zero count together; rows then raise
 * the count while the config is enabled and an id is set. Stopping logs the totals and clears the
 * id, and a null id marks the service as idle.
 */
import { createLogger } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import type { TelemetryData } from '../telemetry/telemetry-row';
import { instanceOf } from '../instances';

export interface DebugConfig {
  enabled: boolean;
  realtimeUpload: boolean;
  logLevel: string;
}

const debugLog = createLogger('WebSocketDebugService', '🐛');

/** A debug counter of the rows written; it sends nothing anywhere. */
export class WebSocketDebugService {
  config: DebugConfig = { enabled: false, realtimeUpload: false, logLevel: 'normal' };
  debugSessionId: string | null = null;
  debugStartTime = 0;
  debugDataCount = 0;

  constructor(private readonly clock: Clock) {}

  static getInstance(): WebSocketDebugService {
    return instanceOf(WebSocketDebugService);
  }

  startDebugSession(options: Partial<DebugConfig> = {}): void {
    // Options are laid over the current config, so a log level not given here carries over from
    // the session before.
    this.config = { ...this.config, ...options };
    const now = this.clock.now();
    this.debugSessionId = `debug_${now}`;
    this.debugStartTime = now;
    this.debugDataCount = 0;
    debugLog.info(
      `Session ${this.debugSessionId} opened (realtime upload ${this.config.realtimeUpload}, log level ${this.config.logLevel})`,
    );
  }

  stopDebugSession(): void {
    if (this.debugSessionId === null) return;
    const seconds = (this.clock.now() - this.debugStartTime) / 1000;
    // 30 points in 12 s give 2.5 points/s; a session closed within the same millisecond gives 0
    // instead of a division by zero.
    const rate = seconds > 0 ? this.debugDataCount / seconds : 0;
    debugLog.info(
      `Session closed after ${seconds.toFixed(1)} s: ${this.debugDataCount} points, ${rate.toFixed(1)} points/s`,
    );
    // The count stays until the next start, so getDebugStatus still reports it while its duration
    // is already 0.
    this.debugSessionId = null;
    this.config = { ...this.config, enabled: false, realtimeUpload: false };
  }

  async sendDebugTelemetry(_row: TelemetryData): Promise<void> {
    if (this.config.enabled && this.debugSessionId !== null) this.debugDataCount++;
  }

  enableDebugMode(realtimeUpload = true): void {
    this.startDebugSession({ enabled: true, realtimeUpload, logLevel: 'normal' });
  }

  disableDebugMode(): void {
    this.stopDebugSession();
  }

  getDebugStatus() {
    const active = this.debugSessionId !== null;
    return {
      active,
      sessionId: this.debugSessionId,
      config: { ...this.config },
      dataCount: this.debugDataCount,
      duration: active ? (this.clock.now() - this.debugStartTime) / 1000 : 0,
    };
  }

  calculateDifference(a: number, b: number): number {
    return Math.abs(a - b);
  }
}
