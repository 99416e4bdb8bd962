/*
 * Runs the browser's openURL against a stub window that records where an address went: into the
 * page's own location or into a new tab. The cases cover which way an address takes, which ones
 * are refused, and what happens when no tab or window is to be had.
 */
import { createBrowserLinking } from '../index.web';
import { UnopenableUrlError } from '../types';

function browserWindow(tabOpens = true) {
  const assigned: string[] = [];
  const tabs: string[] = [];
  return {
    assigned,
    tabs,
    window: {
      open: (url: string) => {
        tabs.push(url);
        // window.open gives null when the browser blocks the tab; any object stands for an opened
        // one.
        return tabOpens ? {} : null;
      },
      location: { assign: (url: string) => assigned.push(url) },
    },
  };
}

test.each([
  [
    'a mail link goes to the mail app through the page',
    'mailto:help@korvax.app?subject=Hi',
    'page',
  ],
  ['a phone number likewise', 'tel:+390212345', 'page'],
  ['a web page opens in a new tab', 'https://korvax.app/help', 'tab'],
])('%s', async (_case, url, where) => {
  const browser = browserWindow();
  await createBrowserLinking(() => browser.window).openURL(url);
  // Both lists are compared, so an address that went the right way and the other way as well fails
  // the test.
  expect(browser.assigned).toEqual(where === 'page' ? [url] : []);
  expect(browser.tabs).toEqual(where === 'tab' ? [url] : []);
});

test.each([
  ['a script address', 'javascript:alert(1)'],
  ['a data address', 'data:text/html,<p>hi</p>'],
  ['a file address', 'file:///etc/passwd'],
  ['no scheme', 'help@korvax.app'],
])('%s is refused and nothing opens', async (_case, url) => {
  const browser = browserWindow();
  await expect(createBrowserLinking(() => browser.window).openURL(url)).rejects.toBeInstanceOf(
    UnopenableUrlError,
  );
  // The refusal has to come before the window is used, so both lists stay empty.
  expect([...browser.assigned, ...browser.tabs]).toEqual([]);
});

test('a blocked tab and a missing window are failures, not silent successes', async () => {
  const blocked = browserWindow(false);
  await expect(
    createBrowserLinking(() => blocked.window).openURL('https://korvax.app'),
  ).rejects.toThrow('The browser blocked the new tab');
  await expect(createBrowserLinking(() => undefined).openURL('mailto:a@b.io')).rejects.toThrow(
    'No window to open the address from',
  );
});
