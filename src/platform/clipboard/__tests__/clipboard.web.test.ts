/*
 * Drives the browser clipboard through an injected source, once with a working `writeText` and
 * once with none, so no real `navigator.clipboard` is needed.
 */
import { createBrowserClipboard } from '../index.web';

test('the browser clipboard takes the text', async () => {
  const writeText = jest.fn(async () => {});
  await createBrowserClipboard(() => ({ writeText })).setText('route text');
  expect(writeText).toHaveBeenCalledWith('route text');
});

test('without a clipboard (no secure context) the write fails instead of passing silently', async () => {
  await expect(createBrowserClipboard(() => undefined).setText('x')).rejects.toThrow(
    'The clipboard is not available in this browser',
  );
});
