import type { Clock } from '../platform/clock';
import { instanceOf } from '../services/instances';
import { log } from './log';

export interface LoggerConfig {
  enableConsole: boolean;
  /** "DEBUG" is the only value that changes what prints. */
  logLevel: string;
  maxLogsPerSecond: number;
}

const WINDOW_MS = 1000;
const SENSOR_SAMPLE_EVERY = 10;

/**
 * The dashboard's tagged logger: a per-level budget of lines per window and one-in-ten
 * sampling of sensor lines, so a 10 Hz loop cannot flood the console. It prints through the
 * project's redacting log.
 */
export class Logger {
  /** The root's logger. */
  static getInstance(): Logger {
    return instanceOf(Logger);
  }

  config: LoggerConfig = { enableConsole: false, logLevel: 'INFO', maxLogsPerSecond: 10 };
  private logCounts = new Map<string, number>();
  private lastResetTime: number;

  constructor(private readonly clock: Clock) {
    this.lastResetTime = clock.now();
  }

  configure(config: Partial<LoggerConfig>): void {
    this.config = { ...this.config, ...config };
  }

  /** Counts the line against its level's budget and tells whether it may print. */
  shouldLog(level: string): boolean {
    const now = this.clock.now();
    if (now - this.lastResetTime > WINDOW_MS) {
      this.logCounts.clear();
      this.lastResetTime = now;
    }
    const count = this.logCounts.get(level) ?? 0;
    if (count >= this.config.maxLogsPerSecond) return false;
    this.logCounts.set(level, count + 1);
    return this.config.enableConsole;
  }

  debug(tag: string, message: string, data?: unknown): void {
    if (this.shouldLog('DEBUG') && this.config.logLevel === 'DEBUG') {
      print('info', '🔧', tag, message, data);
    }
  }

  info(tag: string, message: string, data?: unknown): void {
    if (this.shouldLog('INFO')) print('info', 'ℹ️', tag, message, data);
  }

  warn(tag: string, message: string, data?: unknown): void {
    if (this.shouldLog('WARN')) print('warn', '⚠️', tag, message, data);
  }

  error(tag: string, message: string, data?: unknown): void {
    if (this.shouldLog('ERROR')) print('error', '❌', tag, message, data);
  }

  /** Passes the first call of a tag, and every tenth after it, to `debug`. */
  sensor(tag: string, message: string, data?: unknown): void {
    const key = `sensor_${tag}`;
    const count = this.logCounts.get(key) ?? 0;
    if (count % SENSOR_SAMPLE_EVERY === 0) this.debug(tag, message, data);
    this.logCounts.set(key, count + 1);
  }
}

/** Writes "<symbol>[<tag>] <message>", with the data after it when it holds anything. */
export function print(
  level: 'info' | 'warn' | 'error',
  symbol: string,
  tag: string,
  message: string,
  data?: unknown,
): void {
  const line = `${symbol}[${tag}] ${message}`;
  if (data) log[level](line, data);
  else log[level](line);
}
