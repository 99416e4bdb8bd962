import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageCarouselStartup } from './features/auth/ImageCarouselStartup';
import { log } from './diagnostics/log';
import { isStackRoute, returnToRouteInStack, Stack } from './navigation/stack';
import type { RootStackParamList, StackRouteName } from './navigation/types';
import { useServices } from './providers/services';
import type { AuthResult, AuthUser } from './services/account/auth-service';
import type { UnitsPreference } from './services/telemetry/telemetry-types';
import { DirectionsScreen } from './features/planner/DirectionsScreen';
import { LoginScreen } from './features/auth/LoginScreen';
import { TronPagesScreen } from './features/dashboard/TronPagesScreen';
import { WeatherScreen } from './features/weather/WeatherScreen';
import { MONO_FONT, TRON_COLORS } from './theme';

export const LAST_SCREEN_KEY = 'KORVAX_LAST_SCREEN';
export const BIOMETRIC_ENABLED_KEY = '@korvax_biometric_enabled';
export const REMEMBER_ME_KEY = '@korvax_remember_me';
const KEEP_AWAKE_TAG = 'korvax-app';
export const RESTORE_DELAY_MS = 100;

const DELETE_FAILED = 'Failed to delete account. Please try again.';

const NAVIGATION_THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: TRON_COLORS.dark, card: TRON_COLORS.dark },
};

/**
 * The session gate: the loading text while the launch check runs, the lock screen, the
 * signed-in stack or the signed-out start-up view with the login form. It signs in and out,
 * deletes the account, locks and unlocks on behalf of the screens it hosts.
 */
export function AppInner() {
  const {
    authService,
    sessionLifecycle,
    backgroundTaskService,
    settings,
    biometrics,
    keepAwake,
    dialogs,
    timers,
    unitsPreference,
  } = useServices();

  const [isLoading, setIsLoading] = useState(true);
  const [isLocked, setIsLocked] = useState(false);
  const [isAuthenticated, setIsAuthenticated] = useState(false);
  const [currentUser, setCurrentUserState] = useState<AuthUser | null>(null);
  const [showLogin, setShowLogin] = useState(false);
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [rememberMeEnabled, setRememberMeEnabled] = useState(false);

  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // Handlers run after awaits; they read the present, not the state of the draw they came from.
  const currentUserRef = useRef<AuthUser | null>(null);
  const navigatorShownRef = useRef(false);
  const restoreWhenReadyRef = useRef(false);
  const isNavigatorShown = !isLoading && !isLocked && isAuthenticated;
  useEffect(() => {
    navigatorShownRef.current = isNavigatorShown;
  }, [isNavigatorShown]);

  const setCurrentUser = useCallback((user: AuthUser | null) => {
    currentUserRef.current = user;
    setCurrentUserState(user);
  }, []);

  const restoreLastScreen = useCallback(async () => {
    try {
      const name = await settings.getItem(LAST_SCREEN_KEY);
      if (!name || !navigatorShownRef.current) return;
      // Only the stack's own routes are ever stored; anything else is not a screen to open.
      if (!isStackRoute(name)) return;
      log.info('🔄 Restoring last screen:', name);
      const params = name === 'TronPages' ? undefined : await storedUnits();
      timers.setTimeout(() => {
        if (!navigatorShownRef.current || !navigationRef.isReady()) return;
        navigate(name, params);
      }, RESTORE_DELAY_MS);
    } catch (error) {
      log.error('Failed to restore last screen:', error);
    }

    // A reopened weather screen or route planner keeps the rider's units.
    async function storedUnits(): Promise<{ units: UnitsPreference } | undefined> {
      try {
        const units = await unitsPreference.readChoice();
        return units ? { units } : undefined;
      } catch {
        return undefined;
      }
    }

    function navigate(name: StackRouteName, params: { units: UnitsPreference } | undefined) {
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

  const handleNavigationStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    if (route) void saveLastScreen(route.name);
  }, [navigationRef, saveLastScreen]);

  const handleNavigationReady = useCallback(() => {
    if (!restoreWhenReadyRef.current) return;
    restoreWhenReadyRef.current = false;
    void restoreLastScreen();
  }, [restoreLastScreen]);

  // Launch: every step starts at once; the session check alone ends the loading view.
  useEffect(() => {
    let shown = true;

    keepAwake.activate(KEEP_AWAKE_TAG).catch((error: unknown) => {
      log.warn('Keep awake unavailable:', error);
    });

    const biometricPreference = (async () => {
      let enabled = false;
      try {
        const stored = await settings.getItem(BIOMETRIC_ENABLED_KEY);
        enabled = stored === 'true';
        if (stored !== null && stored !== '' && shown) setBiometricEnabled(enabled);
      } catch (error) {
        log.warn('Failed to load biometric preference', error);
      }
      return enabled;
    })();

    // Then whether the phone can unlock with a biometric at all.
    void biometricPreference.then(async () => {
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
        const stored = await settings.getItem(REMEMBER_ME_KEY);
        const isStored = stored !== null && stored !== '';
        if (isStored && shown) setRememberMeEnabled(stored === 'true');
        // A stored choice other than "true" is remember-me off, as the toggle shows it: no session
        // past this run. Nothing stored keeps the session.
        if (isStored && stored !== 'true') await authService.rememberSession(false);
      } catch (error) {
        log.warn('Failed to load remember-me preference', error);
      }
    })();

    const checkAuthState = async () => {
      let restore = false;
      try {
        const user = await authService.getCurrentUser();
        if (user && shown) {
          // A rider who locked the app finds it locked again after a relaunch.
          const lock = await biometricPreference;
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
      restoreWhenReadyRef.current = restore;
      setIsLoading(false);
    };
    void checkAuthState();

    backgroundTaskService.registerBackgroundTask().catch((error: unknown) => {
      log.warn('⚠️ APP: Background fetch task registration failed:', error);
    });

    return () => {
      shown = false;
      keepAwake.deactivate(KEEP_AWAKE_TAG).catch(() => {});
    };
    // Once, when the gate is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showSignedOut = useCallback(() => {
    setIsAuthenticated(false);
    setCurrentUser(null);
    setIsLocked(false);
    setShowLogin(false);
  }, [setCurrentUser]);

  /** True when the rider is signed out, so the dashboard knows whether its route ends. */
  const handleSignOut = useCallback(async (): Promise<boolean> => {
    const signedOut = await sessionLifecycle.signOut();
    if (signedOut) showSignedOut();
    return signedOut;
  }, [sessionLifecycle, showSignedOut]);

  const handleLogin = useCallback(
    async (email: string, password: string, rememberMe: boolean) => {
      try {
        setRememberMeEnabled(rememberMe);
        await settings.setItem(REMEMBER_ME_KEY, rememberMe ? 'true' : 'false');
        const user = await sessionLifecycle.signIn(email, password, rememberMe);
        setCurrentUser(user);
        setIsAuthenticated(true);
        setIsLocked(false);
        restoreWhenReadyRef.current = false;
      } catch (error) {
        log.warn('💥 APP: Login exception:', error);
        throw error;
      }
    },
    [sessionLifecycle, setCurrentUser, settings],
  );

  const handleSignUp = useCallback(
    (email: string, password: string, name: string, teamName: string): Promise<AuthResult> =>
      authService.signUp(email, password, name, teamName),
    [authService],
  );

  /** True when the account is gone and the rider with it; false when they ride on. */
  const handleDeleteAccount = useCallback(async (): Promise<boolean> => {
    const outcome = await sessionLifecycle.deleteAccount();
    if (outcome.kind === 'deleted') {
      showSignedOut();
      dialogs.alert('Account Deleted', 'Your account has been permanently deleted.', [
        { text: 'OK' },
      ]);
      return true;
    }
    const text = outcome.kind === 'refused' && outcome.error ? outcome.error : DELETE_FAILED;
    dialogs.alert('Error', text, [{ text: 'OK' }]);
    return false;
  }, [dialogs, sessionLifecycle, showSignedOut]);

  const handleLock = useCallback(() => {
    setIsAuthenticated(false);
    setIsLocked(true);
  }, []);

  const handleBiometricUnlock = useCallback(async () => {
    try {
      const prompt = await biometrics.authenticate({
        promptMessage: 'Unlock KORVAX',
        fallbackLabel: 'Use Passcode',
        allowDeviceCredential: true,
      });
      if (!prompt.success) return;
      const user = await authService.getCurrentUser();
      if (!user) return;
      setCurrentUser(user);
      restoreWhenReadyRef.current = true;
      setIsAuthenticated(true);
      setIsLocked(false);
      sessionLifecycle.resumeSession(user);
    } catch (error) {
      log.warn('Biometric unlock failed', error);
    }
  }, [authService, biometrics, sessionLifecycle, setCurrentUser]);

  const handleUsePasswordInstead = useCallback(() => {
    setIsLocked(false);
    setIsAuthenticated(false);
  }, []);

  const handleStartupComplete = useCallback(() => {
    log.info('🎬 Startup animation completed - Login form will now be shown');
    setShowLogin(true);
  }, []);

  const handleRememberMeChange = useCallback(
    async (enabled: boolean) => {
      setRememberMeEnabled(enabled);
      await settings.setItem(REMEMBER_ME_KEY, enabled ? 'true' : 'false');
      // A signed-in rider's session moves with the choice; signed out there is none to move.
      if (currentUserRef.current) await authService.rememberSession(enabled);
    },
    [authService, settings],
  );

  const handleBiometricEnabledChange = useCallback(
    async (enabled: boolean) => {
      setBiometricEnabled(enabled);
      await settings.setItem(BIOMETRIC_ENABLED_KEY, enabled ? 'true' : 'false');
    },
    [settings],
  );

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>Loading...</Text>
      </View>
    );
  }

  if (isLocked) {
    return (
      <View style={styles.lock} testID="lock-screen">
        <Text style={styles.lockTitle}>Unlock with Face ID</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void handleBiometricUnlock()}
          style={styles.unlockButton}
        >
          <Text style={styles.unlockText}>Unlock</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={handleUsePasswordInstead}
          style={styles.passwordButton}
        >
          <Text style={styles.passwordText}>Enter Password</Text>
        </Pressable>
      </View>
    );
  }

  if (isAuthenticated) {
    return (
      <NavigationContainer
        ref={navigationRef}
        theme={NAVIGATION_THEME}
        documentTitle={{ enabled: false }}
        onReady={handleNavigationReady}
        onStateChange={handleNavigationStateChange}
      >
        <Stack.Navigator
          initialRouteName="TronPages"
          screenOptions={{ headerShown: false }}
          UNSTABLE_router={returnToRouteInStack}
        >
          <Stack.Screen name="TronPages" initialParams={{ currentUser: currentUser ?? undefined }}>
            {(props) => (
              <TronPagesScreen
                {...props}
                onBack={handleSignOut}
                onLock={handleLock}
                onDeleteAccount={handleDeleteAccount}
                currentUserEmail={currentUser?.email}
                biometricEnabled={biometricEnabled}
                biometricAvailable={biometricAvailable}
                onUpdateBiometricEnabled={handleBiometricEnabledChange}
                rememberMeEnabled={rememberMeEnabled}
                onUpdateRememberMe={handleRememberMeChange}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Weather">
            {(props) => <WeatherScreen {...props} onBack={() => props.navigation.goBack()} />}
          </Stack.Screen>
          <Stack.Screen name="Directions">
            {(props) => <DirectionsScreen {...props} onBack={() => props.navigation.goBack()} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  return (
    <ImageCarouselStartup onStartupComplete={handleStartupComplete} showLogin={showLogin}>
      <LoginScreen
        onLogin={handleLogin}
        onSignUp={handleSignUp}
        rememberMe={rememberMeEnabled}
        onRememberMeChange={handleRememberMeChange}
      />
    </ImageCarouselStartup>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: TRON_COLORS.dark, alignItems: 'center', paddingTop: 120 },
  loadingText: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 18 },
  lock: {
    flex: 1,
    backgroundColor: TRON_COLORS.dark,
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  lockTitle: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 32,
  },
  unlockButton: {
    backgroundColor: TRON_COLORS.blue,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
  },
  unlockText: { color: TRON_COLORS.dark, fontFamily: MONO_FONT, fontSize: 18, fontWeight: 'bold' },
  passwordButton: {
    borderWidth: 1,
    borderColor: TRON_COLORS.blue,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 16,
  },
  passwordText: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 18 },
});
