import { AppState } from 'react-native';

import type { AppStateSource, AppStateStatus } from './types';

function normalise(state: string | null | undefined): AppStateStatus {
  return state === 'background' || state === 'inactive' ? state : 'active';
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
