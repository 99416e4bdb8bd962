/** The kinds of address the app hands to other apps; anything else is refused. */
export const OPENABLE_SCHEMES = ['mailto:', 'https:', 'http:', 'tel:'] as const;

export function isOpenableUrl(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return OPENABLE_SCHEMES.some((scheme) => lower.startsWith(scheme));
}

export class UnopenableUrlError extends Error {
  override name = 'UnopenableUrlError';
}

/** Opens an address in another app (the mail app for "mailto:", the browser for a web page). */
export interface Linking {
  /** Completes once the address was handed over; fails when no app will take it. */
  openURL(url: string): Promise<void>;
}
