import { AppState } from 'react-native';

import type { AppStateSource, AppStateStatus } from './types';

/**
 * Only "active" is the foreground. The platform may also report "unknown", "extension" or
 * nothing at all; none of them is the rider looking at the app, so they count as background.
 */
export function normalise(state: string | null | undefined): AppStateStatus {
  if (state === 'active' || state === 'inactive') return state;
  return 'background';
}

// react-native-web implements AppState over the page's visibility, so this serves the web too.
export const appState: AppStateSource = {
  current: () => normalise(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(normalise(state)));
    return () => subscription.remove();
  },
};

export type { AppStateSource, AppStateStatus } from './types';
