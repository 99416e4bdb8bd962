/*
 * Covers the browser share sheet: a file becomes a download through an object URL and a clicked
 * link, and a text goes to the browser's share function, with the result mapped to 'shared',
 * 'unavailable' or an error. The DOM, the URL functions and the share function are passed in as
 * fakes, which record what the tests check.
 */
import { FakeFileSystem } from '../../files/fake';
import { createBrowserShareSheet } from '../index.web';

function fakeBrowser() {
  const clicked: { href: string; download: string }[] = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const link = {
    href: '',
    download: '',
    rel: '',
    style: { display: '' },
    // Copies the link's fields at the moment of the click, so the test proves that both were set
    // before it.
    click: () => clicked.push({ href: link.href, download: link.download }),
    remove: jest.fn(),
  };
  const browser = {
    document: {
      createElement: () => link,
      body: { appendChild: jest.fn() },
    },
    url: {
      createObjectURL: (blob: Blob) => {
        const href = `blob:${blobs.size + 1}`;
        blobs.set(href, blob);
        return href;
      },
      revokeObjectURL: (href: string) => revoked.push(href),
    },
  };
  return { browser: browser as never, clicked, blobs, revoked };
}

test('sharing in the browser downloads the file under its own name', async () => {
  // Revoking is put off with a zero timeout; fake timers have to be in place before the share so
  // that `runAllTimers` can trigger it.
  jest.useFakeTimers();
  const files = new FakeFileSystem();
  const path = `${files.cacheDirectory}KORVAX_KORVAX_telemetry_ride.csv`;
  // More than one read's worth, with a character of several bytes on the way.
  const text = `timestamp,speed\n${'2025-06-01T06:00:00.000Z,42,°\n'.repeat(60_000)}`;
  // 16 bytes of header and 60,000 lines of 31 bytes (30 characters, ° taking two in UTF-8) make
  // 1,860,016 bytes, read in chunks of up to 1,048,576. The offset must move on by bytes: a count
  // of characters would fall one short for each °, and text would be read twice.
  await files.seed(path, text);
  const { browser, clicked, blobs, revoked } = fakeBrowser();

  await createBrowserShareSheet(files, browser).shareFile(path, {
    title: 'KORVAX Telemetry Data - ride',
    message: 'File: ride',
    mimeType: 'text/csv',
  });

  expect(clicked).toEqual([{ href: 'blob:1', download: 'KORVAX_KORVAX_telemetry_ride.csv' }]);
  const blob = blobs.get('blob:1')!;
  expect(blob.type).toBe('text/csv');
  expect(await blob.text()).toBe(text);
  jest.runAllTimers();
  expect(revoked).toEqual(['blob:1']);
  jest.useRealTimers();
});

test('a file that is not there fails the share', async () => {
  const files = new FakeFileSystem();
  const { browser } = fakeBrowser();
  await expect(
    createBrowserShareSheet(files, browser).shareFile(`${files.cacheDirectory}gone.csv`, {
      title: 't',
      message: 'm',
      mimeType: 'text/csv',
    }),
  ).rejects.toThrow('File not found');
});

describe('sharing a text in the browser', () => {
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  test.each<[string, (() => Promise<void>) | undefined, string | Error]>([
    ['no share sheet: nothing shown', undefined, 'unavailable'],
    ['the sheet shares', () => Promise.resolve(), 'shared'],
    ['the rider closes the sheet', () => Promise.reject(abort), 'shared'],
    [
      'the sheet fails',
      () => Promise.reject(new Error('NotAllowedError')),
      new Error('NotAllowedError'),
    ],
  ])('%s', async (_name, behaviour, outcome) => {
    const calls: { text: string }[] = [];
    const share = behaviour
      ? (data: { text: string }) => {
          calls.push(data);
          return behaviour();
        }
      : undefined;
    // A function that returns undefined still replaces the lookup in navigator, so the first case
    // cannot reach a real share function.
    const sheet = createBrowserShareSheet(new FakeFileSystem(), undefined, () => share);
    const result = sheet.shareText('route text');
    if (outcome instanceof Error) await expect(result).rejects.toThrow(outcome.message);
    else await expect(result).resolves.toBe(outcome);
    // The call is recorded before the sheet settles, so a closed or failing sheet also leaves one.
    expect(calls).toEqual(behaviour ? [{ text: 'route text' }] : []);
  });
});
