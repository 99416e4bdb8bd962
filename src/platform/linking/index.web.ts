import { isOpenableUrl, UnopenableUrlError, type Linking } from './types';

interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

/**
 * The browser hands a mail or phone link to the system's app for it through the page's own
 * location (the page stays); a web page opens in a new tab. Whether a mail app answered cannot
 * be seen from the page, so only a blocked tab counts as a failure.
 */
export function createBrowserLinking(
  target: () => BrowserWindow | undefined = () =>
    typeof window === 'undefined' ? undefined : window,
): Linking {
  return {
    async openURL(url) {
      if (!isOpenableUrl(url)) throw new UnopenableUrlError('This kind of address is not opened');
      const browser = target();
      if (!browser) throw new UnopenableUrlError('No window to open the address from');
      if (/^https?:/i.test(url.trim())) {
        if (!browser.open(url, '_blank', 'noopener,noreferrer')) {
          throw new UnopenableUrlError('The browser blocked the new tab');
        }
        return;
      }
      browser.location.assign(url);
    },
  };
}

export const linking: Linking = createBrowserLinking();

export * from './types';
