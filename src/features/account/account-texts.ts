import { characterCount } from '../../ui/characters';

/**
 * The most characters a support message may have; the support function refuses longer ones.
 * Characters are code points, as the function and the table count them: an emoji is one.
 */
export const SUPPORT_MESSAGE_MAX_LENGTH = 5000;
/** The longest e-mail address the support function takes, in code points. */
export const SUPPORT_EMAIL_MAX_LENGTH = 254;
/** The reply addresses the support function takes. */
const SUPPORT_EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether the support function will take the (trimmed) reply address. */
export function isSupportReplyAddress(email: string): boolean {
  const trimmed = email.trim();
  return characterCount(trimmed) <= SUPPORT_EMAIL_MAX_LENGTH && SUPPORT_EMAIL_PATTERN.test(trimmed);
}

export const SUPPORT_MAIL_SUBJECT = 'KORVAX App Support';
export const DELETE_CONFIRMATION_WORD = 'DELETE';

/**
 * The code a rider quotes to support: the user id without its dashes, last eight characters, in
 * capitals (for a UUID, its last eight hexadecimal digits). None without an id.
 */
export function supportCodeFor(userId: string | null | undefined): string | null {
  if (!userId) return null;
  const code = userId.replaceAll('-', '').slice(-8).toUpperCase();
  return code || null;
}

/** The typed confirmation counts in any letter case and with blanks around it. */
export function isDeleteConfirmed(typed: string): boolean {
  return typed.trim().toUpperCase() === DELETE_CONFIRMATION_WORD;
}

/** The mail app's link for a support message: subject and body percent-encoded. */
export function buildSupportMailto(supportAddress: string, email: string, message: string): string {
  const body = `From: ${email.trim()}\n\n${message.trim()}`;
  return (
    `mailto:${supportAddress}` +
    `?subject=${encodeURIComponent(SUPPORT_MAIL_SUBJECT)}` +
    `&body=${encodeURIComponent(body)}`
  );
}

/** The member-since date in the interface language: year, short month name and day. */
export function formatMemberSince(date: Date | null, locale: string): string | null {
  if (!date || Number.isNaN(date.getTime())) return null;
  try {
    return date.toLocaleDateString(locale, { year: 'numeric', month: 'short', day: 'numeric' });
  } catch {
    return date.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
  }
}

/** The user's creation time as a date; none when it is missing or unreadable. */
export function memberSinceOf(createdAt: string | null | undefined): Date | null {
  if (!createdAt) return null;
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? null : date;
}
