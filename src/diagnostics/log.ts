/* eslint-disable no-console -- the one place that writes to the console */

export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const REDACTED = '[redacted]';
const MIN_SECRET_LENGTH = 6;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;
const secrets = new Set<string>();

/** Values that must never reach a log line (configured keys, session tokens). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
}

export function unregisterSecret(value: string | null | undefined): void {
  if (value) secrets.delete(value);
}

/** Replaces where lines go; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

// Belt and braces for secrets nobody registered: bearer tokens, JWTs and key-bearing query params.
const TOKEN_PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[A-Za-z0-9._~+/-]+=*/gi, `$1${REDACTED}`],
  [/eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/g, REDACTED],
  [
    /([?&](?:appid|key|api_key|apikey|access_token|refresh_token|token)=)[^&\s"']+/gi,
    `$1${REDACTED}`,
  ],
];

export function redact(text: string): string {
  let out = text;
  // Longest first, so a secret that contains another is replaced whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  for (const [pattern, replacement] of TOKEN_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

export function formatValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  try {
    const seen = new WeakSet<object>();
    return JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof Error) return { name: v.name, message: v.message };
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[circular]';
        seen.add(v);
      }
      return v;
    });
  } catch {
    return String(value);
  }
}

function write(level: LogLevel, message: string, values: unknown[]): void {
  const parts = [message, ...values.map(formatValue)];
  const line = redact(parts.join(' '));
  try {
    sink(level, line);
  } catch {
    // A broken sink must never break the caller.
  }
}

export interface Logger {
  info(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

/**
 * Writes lines exactly as given; callers pass the whole line text
 * ("❌ WeatherService: No location found for any search terms:") and its values.
 */
export const log: Logger = {
  info: (message, ...values) => write('info', message, values),
  warn: (message, ...values) => write('warn', message, values),
  error: (message, ...values) => write('error', message, values),
};

const LEVEL_EMOJI: Record<LogLevel, string> = { info: 'ℹ️', warn: '⚠️', error: '❌' };

/** A logger that prefixes each line with an emoji and a tag: "📡 UserStatusPing: message". */
export function createLogger(tag: string, emoji?: string): Logger {
  const prefix = (level: LogLevel) => `${emoji ?? LEVEL_EMOJI[level]} ${tag}:`;
  return {
    info: (message, ...values) => write('info', `${prefix('info')} ${message}`, values),
    warn: (message, ...values) => write('warn', `${prefix('warn')} ${message}`, values),
    error: (message, ...values) => write('error', `${prefix('error')} ${message}`, values),
  };
}

/**
 * For lines on a 10 Hz path: passes the first call and then one call in `every`.
 * Each sampler counts on its own, so two high-rate lines do not starve each other.
 */
export function createSampler(every: number, target: Logger = log): Logger & { reset(): void } {
  if (!Number.isInteger(every) || every < 1) throw new Error(`sample rate must be >= 1: ${every}`);
  let count = 0;
  const pass = () => count++ % every === 0;
  return {
    info: (message, ...values) => pass() && target.info(message, ...values),
    warn: (message, ...values) => pass() && target.warn(message, ...values),
    error: (message, ...values) => pass() && target.error(message, ...values),
    reset: () => {
      count = 0;
    },
  };
}
