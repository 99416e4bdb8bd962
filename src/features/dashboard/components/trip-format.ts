/** The strip's count as HH:MM:SS; hours are not wrapped and take a third digit from 100 hours. */
export function formatElapsed(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(seconds % 60)}`;
}

/**
 * The proposed name: the prefix, the local date in the language's short numeric form and the
 * local time as two-digit hours and minutes, both written the way the interface language writes
 * them rather than the phone's region.
 */
export function defaultTripName(prefix: string, locale: string, nowMs: number): string {
  const moment = new Date(nowMs);
  const date = moment.toLocaleDateString(locale);
  const time = moment.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return `${prefix} ${date} ${time}`;
}

// Line breaks and tabs (also the Unicode line and paragraph separators) stand for a gap.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The name as it reaches the recorder: a pasted line break or control character would end up in
 * the trip file's name and in every uploaded row, so breaks become blanks, other control
 * characters go, and the ends are trimmed.
 */
export function cleanTripName(text: string): string {
  return text.replace(BREAKS, ' ').replace(CONTROLS, '').trim();
}

export const TRIP_NAME_MAX_LENGTH = 50;

/**
 * The field's limit, held also where the input itself does not (a scripted or pasted change);
 * a character outside the basic plane is never cut in half.
 */
export function limitTripName(text: string): string {
  if (text.length <= TRIP_NAME_MAX_LENGTH) return text;
  const cut = text.slice(0, TRIP_NAME_MAX_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
