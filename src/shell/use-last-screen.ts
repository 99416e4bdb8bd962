import { useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { log } from '../diagnostics/log';
import { isStackRoute } from '../navigation/stack';
import type { RootStackParamList, StackRouteName } from '../navigation/types';
import { useServices } from '../providers/services';
import type { UnitsPreference } from '../services/telemetry/telemetry-types';

export const LAST_SCREEN_KEY = 'KORVAX_LAST_SCREEN';
export const RESTORE_DELAY_MS = 100;

type UnitsParams = { units: UnitsPreference } | undefined;

/**
 * The focused screen's name, stored on every change of the navigator's state, and its restore
 * 100 ms after the navigator shows again (after the launch check or an unlock).
 */
export function useLastScreen(isNavigatorShown: boolean) {
  const { settings, timers, unitsPreference } = useServices();
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // Handlers run after awaits; they read the present, not the state of the draw they came from.
  const navigatorShown = useRef(false);
  const restoreWhenReady = useRef(false);
  useEffect(() => {
    navigatorShown.current = isNavigatorShown;
  }, [isNavigatorShown]);

  const restoreLastScreen = useCallback(async () => {
    try {
      const name = await settings.getItem(LAST_SCREEN_KEY);
      if (!name || !navigatorShown.current) return;
      // Only the stack's own routes are ever stored; anything else is not a screen to open.
      if (!isStackRoute(name)) return;
      log.info('🔄 Restoring last screen:', name);
      const params = name === 'TronPages' ? undefined : await storedUnits();
      timers.setTimeout(() => {
        if (!navigatorShown.current || !navigationRef.isReady()) return;
        navigate(name, params);
      }, RESTORE_DELAY_MS);
    } catch (error) {
      log.error('Failed to restore last screen:', error);
    }

    // A reopened weather screen or route planner keeps the rider's units.
    async function storedUnits(): Promise<UnitsParams> {
      try {
        const units = await unitsPreference.readChoice();
        return units ? { units } : undefined;
      } catch {
        return undefined;
      }
    }

    function navigate(name: StackRouteName, params: UnitsParams) {
      if (name === 'TronPages') navigationRef.navigate('TronPages');
      else if (name === 'Weather') navigationRef.navigate('Weather', params);
      else navigationRef.navigate('Directions', params);
    }
  }, [navigationRef, settings, timers, unitsPreference]);

  const saveLastScreen = useCallback(
    async (name: string) => {
      try {
        await settings.setItem(LAST_SCREEN_KEY, name);
      } catch (error) {
        log.error('Failed to save last screen:', error);
      }
    },
    [settings],
  );

  const onStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    if (route) void saveLastScreen(route.name);
  }, [navigationRef, saveLastScreen]);

  const onReady = useCallback(() => {
    if (!restoreWhenReady.current) return;
    restoreWhenReady.current = false;
    void restoreLastScreen();
  }, [restoreLastScreen]);

  /** Whether the navigator that shows next restores the last screen once it is ready. */
  const setRestoreWhenReady = useCallback((restore: boolean) => {
    restoreWhenReady.current = restore;
  }, []);

  return { navigationRef, onReady, onStateChange, setRestoreWhenReady };
}

export type LastScreen = ReturnType<typeof useLastScreen>;
