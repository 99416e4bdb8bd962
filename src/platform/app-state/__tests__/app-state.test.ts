/*
 * Checks that platform states are narrowed to the app's three, both by calling the mapping
 * directly and through a subscription whose native event source is replaced by a spy.
 */
import { AppState } from 'react-native';

import { appState, normalise } from '../index';

describe('app state', () => {
  test.each([
    ['active', 'active'],
    ['inactive', 'inactive'],
    ['background', 'background'],
    ['unknown', 'background'],
    ['extension', 'background'],
    [null, 'background'],
    [undefined, 'background'],
  ] as const)('the platform state %p is %p', (state, expected) => {
    expect(normalise(state)).toBe(expected);
  });

  test('a change to a state the app does not know reaches listeners as background', () => {
    let deliver: (state: string) => void = () => {};
    const remove = jest.fn();
    // Captures the handler that subscribe registers, so the test can send raw platform states
    // through it and see what the listener receives.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler as (state: string) => void;
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
    const heard: string[] = [];
    const unsubscribe = appState.subscribe((state) => heard.push(state));
    deliver('unknown');
    deliver('active');
    unsubscribe();
    expect(heard).toEqual(['background', 'active']);
    // Unsubscribing must release the platform's own subscription.
    expect(remove).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
