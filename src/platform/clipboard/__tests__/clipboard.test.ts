/*
 * Checks that the phone clipboard turns the answer of `setStringAsync` into a resolved or rejected
 * write, with expo-clipboard replaced by a mock.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { clipboard } from '../index';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setStringAsync = ExpoClipboard.setStringAsync as jest.Mock;

test.each([
  ['takes the text', true, undefined],
  ['fails when the phone refuses the write', false, 'The clipboard did not take the text'],
])('the phone clipboard %s', async (_, answer, failure) => {
  // The answer is queued before `setText` runs and serves one call only.
  setStringAsync.mockResolvedValueOnce(answer);
  const write = clipboard.setText('support code');
  if (failure) await expect(write).rejects.toThrow(failure);
  else await expect(write).resolves.toBeUndefined();
  expect(setStringAsync).toHaveBeenCalledWith('support code');
});
