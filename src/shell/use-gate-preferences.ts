import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../diagnostics/log';
import { useServices } from '../providers/services';

export const BIOMETRIC_ENABLED_KEY = '@korvax_biometric_enabled';
export const REMEMBER_ME_KEY = '@korvax_remember_me';

const stored = (enabled: boolean) => (enabled ? 'true' : 'false');
const isStoredText = (text: string | null): text is string => text !== null && text !== '';

/**
 * The gate's two preferences, biometric unlock and remember-me, with the phone's biometric
 * availability: loaded once when the gate is first shown, stored on every change.
 */
export function useGatePreferences() {
  const { settings, biometrics } = useServices();
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [rememberMeEnabled, setRememberMeEnabled] = useState(false);
  // The launch check waits for the biometric preference: a locked rider relaunches locked.
  const biometricLoad = useRef<Promise<boolean>>(Promise.resolve(false));

  useEffect(() => {
    let shown = true;
    biometricLoad.current = (async () => {
      let enabled = false;
      try {
        const text = await settings.getItem(BIOMETRIC_ENABLED_KEY);
        enabled = text === 'true';
        if (isStoredText(text) && shown) setBiometricEnabled(enabled);
      } catch (error) {
        log.warn('Failed to load biometric preference', error);
      }
      return enabled;
    })();

    // Then whether the phone can unlock with a biometric at all.
    void biometricLoad.current.then(async () => {
      try {
        const hasHardware = await biometrics.hasHardware();
        const isEnrolled = await biometrics.isEnrolled();
        if (shown) setBiometricAvailable(hasHardware && isEnrolled);
      } catch (error) {
        log.warn('Biometric availability check failed', error);
        if (shown) setBiometricAvailable(false);
      }
    });

    void (async () => {
      try {
        const text = await settings.getItem(REMEMBER_ME_KEY);
        if (isStoredText(text) && shown) setRememberMeEnabled(text === 'true');
      } catch (error) {
        log.warn('Failed to load remember-me preference', error);
      }
    })();

    return () => {
      shown = false;
    };
    // Once, when the gate is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The remember-me choice (the login form's switch, a sign-in, the settings): held, then stored. */
  const chooseRememberMe = useCallback(
    async (enabled: boolean) => {
      setRememberMeEnabled(enabled);
      await settings.setItem(REMEMBER_ME_KEY, stored(enabled));
    },
    [settings],
  );

  const handleBiometricEnabledChange = useCallback(
    async (enabled: boolean) => {
      setBiometricEnabled(enabled);
      await settings.setItem(BIOMETRIC_ENABLED_KEY, stored(enabled));
    },
    [settings],
  );

  return {
    biometricEnabled,
    biometricAvailable,
    rememberMeEnabled,
    /** The stored biometric preference, once the launch read it. */
    biometricLoaded: () => biometricLoad.current,
    chooseRememberMe,
    handleRememberMeChange: chooseRememberMe,
    handleBiometricEnabledChange,
  };
}

export type GatePreferences = ReturnType<typeof useGatePreferences>;
