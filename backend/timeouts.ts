/** A statement_timeout as Postgres reads it: a number of ms, or with ms, s, min, h or d. */
export function parseTimeout(text: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(ms|s|min|h|d)?\s*$/.exec(text);
  if (!match?.[1]) return null;
  const unit = { ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 }[match[2] ?? 'ms'];
  return Math.round(Number(match[1]) * (unit ?? 1));
}
