import { useCallback, useEffect, useState } from 'react';

import { log } from '../diagnostics/log';
import { useTranslation } from '../localisation';
import { useServices } from '../providers/services';
import type { AuthUser } from '../services/account/auth-service';
import { useAccountActions } from './use-account-actions';
import { useGatePreferences } from './use-gate-preferences';
import { useLastScreen } from './use-last-screen';

const KEEP_AWAKE_TAG = 'korvax-app';
/** The prompt's answers that mean it cannot run here at all: no hardware, nothing set up. */
const PROMPT_CANNOT_RUN = new Set(['not_available', 'not_enrolled', 'passcode_not_set']);

export type GateView = 'loading' | 'locked' | 'signedIn' | 'signedOut';

/** The phone's screen stays awake for as long as the gate exists (the app's life). */
function useKeepAwake(): void {
  const { keepAwake } = useServices();
  useEffect(() => {
    keepAwake.activate(KEEP_AWAKE_TAG).catch((error: unknown) => {
      log.warn('Keep awake unavailable:', error);
    });
    return () => {
      keepAwake.deactivate(KEEP_AWAKE_TAG).catch(() => {});
    };
  }, [keepAwake]);
}

/**
 * The session gate's state and what moves it: the launch check, sign-in and sign-out, account
 * deletion, lock and unlock. The launch steps start at once, in order, without waiting for one
 * another; the session check alone ends the loading view.
 */
export function useSessionGate() {
  const { authService, sessionLifecycle, backgroundTaskService, biometrics, dialogs } =
    useServices();
  const { t } = useTranslation();
  useKeepAwake();
  const preferences = useGatePreferences();

  const [isLoading, setIsLoading] = useState(true);
  const [isLocked, setIsLocked] = useState(false);
  const [isAuthenticated, setIsAuthenticated] = useState(false);
  const [currentUser, setCurrentUser] = useState<AuthUser | null>(null);
  const [showLogin, setShowLogin] = useState(false);
  const view: GateView = isLoading
    ? 'loading'
    : isLocked
      ? 'locked'
      : isAuthenticated
        ? 'signedIn'
        : 'signedOut';
  const lastScreen = useLastScreen(view === 'signedIn');
  const { setRestoreWhenReady } = lastScreen;

  useEffect(() => {
    let shown = true;
    const checkAuthState = async () => {
      let restore = false;
      try {
        const user = await authService.getCurrentUser();
        if (user && shown) {
          // A rider who locked the app finds it locked again after a relaunch.
          const lock = await preferences.biometricLoaded();
          if (!shown) return;
          setCurrentUser(user);
          setIsAuthenticated(!lock);
          setIsLocked(lock);
          sessionLifecycle.resumeSession(user);
          restore = !lock;
        }
      } catch (error) {
        log.error('Auth state check failed:', error);
      }
      if (!shown) return;
      setRestoreWhenReady(restore);
      setIsLoading(false);
    };
    void checkAuthState();

    backgroundTaskService.registerBackgroundTask().catch((error: unknown) => {
      log.warn('⚠️ APP: Background fetch task registration failed:', error);
    });
    return () => {
      shown = false;
    };
    // Once, when the gate is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showSignedIn = useCallback(
    (user: AuthUser) => {
      setCurrentUser(user);
      setIsAuthenticated(true);
      setIsLocked(false);
      setRestoreWhenReady(false);
    },
    [setRestoreWhenReady],
  );
  const showSignedOut = useCallback(() => {
    setIsAuthenticated(false);
    setCurrentUser(null);
    setIsLocked(false);
    setShowLogin(false);
  }, []);
  const account = useAccountActions({
    chooseRememberMe: preferences.chooseRememberMe,
    showSignedIn,
    showSignedOut,
  });

  const handleLock = useCallback(() => {
    setIsAuthenticated(false);
    setIsLocked(true);
  }, []);

  const handleUsePasswordInstead = useCallback(() => {
    setIsLocked(false);
    setIsAuthenticated(false);
  }, []);

  const handleBiometricUnlock = useCallback(async () => {
    try {
      const prompt = await biometrics.authenticate({
        promptMessage: 'Unlock KORVAX',
        fallbackLabel: 'Use Passcode',
        allowDeviceCredential: true,
      });
      if (!prompt.success) {
        log.info('🔒 APP: Unlock prompt did not succeed:', prompt.error ?? 'no reason given');
        // Unlock can never work here (a browser, a phone without biometrics or a screen lock):
        // the rider is told, and shown the way that does.
        if (prompt.error && PROMPT_CANNOT_RUN.has(prompt.error)) {
          dialogs.alert(
            t('alerts.biometricsUnavailable.title'),
            t('alerts.biometricsUnavailable.body'),
            [
              { text: t('alerts.ok'), style: 'cancel' },
              { text: 'Enter Password', onPress: handleUsePasswordInstead },
            ],
          );
        }
        return;
      }
      const user = await authService.getCurrentUser();
      if (!user) return;
      setCurrentUser(user);
      setRestoreWhenReady(true);
      setIsAuthenticated(true);
      setIsLocked(false);
      sessionLifecycle.resumeSession(user);
    } catch (error) {
      log.warn('Biometric unlock failed', error);
    }
  }, [
    authService,
    biometrics,
    dialogs,
    handleUsePasswordInstead,
    sessionLifecycle,
    setRestoreWhenReady,
    t,
  ]);

  const handleStartupComplete = useCallback(() => {
    log.info('🎬 Startup animation completed - Login form will now be shown');
    setShowLogin(true);
  }, []);

  return {
    view,
    currentUser,
    showLogin,
    preferences,
    lastScreen,
    ...account,
    handleLock,
    handleBiometricUnlock,
    handleUsePasswordInstead,
    handleStartupComplete,
  };
}

export type SessionGate = ReturnType<typeof useSessionGate>;
