/*
 * What the dashboard opens over itself: the menu, the settings panel, the account and support
 * dialogs, and the trip history (during which the live loop rests).
 */
import { useCallback, useRef, useState } from 'react';

import { log } from '../../diagnostics/log';
import type { ViewMode } from './types';

export function useDashboardOverlays(onViewModeChange: (mode: ViewMode) => void) {
  const [isMenuVisible, setMenuVisible] = useState(false);
  const [isSettingsVisible, setSettingsVisible] = useState(false);
  const [isAccountVisible, setAccountVisible] = useState(false);
  const [isSupportVisible, setSupportVisible] = useState(false);

  const openMenu = useCallback(() => {
    log.info('🍔 Opening hamburger menu');
    setMenuVisible(true);
  }, []);
  const closeMenu = useCallback(() => {
    log.info('🍔 Closing hamburger menu');
    setMenuVisible(false);
  }, []);
  const openSettings = useCallback(() => {
    log.info('⚙️ Opening settings');
    setSettingsVisible(true);
  }, []);
  const closeSettings = useCallback(() => {
    log.info('⚙️ Closing settings');
    setSettingsVisible(false);
  }, []);
  const selectViewMode = useCallback(
    (mode: ViewMode) => {
      log.info('👁️ View mode changed to:', mode);
      onViewModeChange(mode);
      closeMenu();
    },
    [onViewModeChange, closeMenu],
  );
  const openAccount = useCallback(() => {
    closeMenu();
    setAccountVisible(true);
  }, [closeMenu]);
  const closeAccount = useCallback(() => setAccountVisible(false), []);
  const openSupport = useCallback(() => setSupportVisible(true), []);
  const closeSupport = useCallback(() => setSupportVisible(false), []);

  return {
    isMenuVisible,
    isSettingsVisible,
    isAccountVisible,
    isSupportVisible,
    openMenu,
    closeMenu,
    selectViewMode,
    openSettings,
    closeSettings,
    openAccount,
    closeAccount,
    openSupport,
    closeSupport,
  };
}

/** The trip history is open over the dashboard: the live loop's ticks do nothing meanwhile. */
export function useHeavyProcessing() {
  // Read by the live loop on its ticks; a ref, so the flag re-renders nothing.
  const isHeavyProcessing = useRef(false);
  const handleHeavyProcessingStart = useCallback(() => {
    isHeavyProcessing.current = true;
    log.info('🔇 BACKGROUND MODE: Throttling sensor processing for heavy computation');
  }, []);
  const handleHeavyProcessingEnd = useCallback(() => {
    isHeavyProcessing.current = false;
    log.info('🔊 FOREGROUND MODE: Resuming full sensor processing');
  }, []);
  return { isHeavyProcessing, handleHeavyProcessingStart, handleHeavyProcessingEnd };
}
