/*
 * Picks one of four views from three flags (loading, locked, authenticated, otherwise signed out)
 * and drives the services whenever those flags change. A launch effect reads the stored session
 * and preferences, and its result decides the first view. Refs mirror the rider and the
 * navigator's visibility for handlers that resume after an await. Route names are stored as
 * navigation changes, and a one-shot flag, set before the navigator mounts, asks for the stored
 * one to be reopened. Sign-out and deletion both wind down recording, sensors, uploads and
 * presence pings before they touch the session or account.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageCarouselStartup } from './components/ImageCarouselStartup';
import { BatteryProfiler } from './diagnostics/battery-profiler';
import { log } from './diagnostics/log';
import { isStackRoute, returnToRouteInStack, Stack } from './navigation/stack';
import type { RootStackParamList, StackRouteName } from './navigation/types';
import { useServices } from './providers/services';
import type { AuthResult, AuthUser } from './services/account/auth-service';
import type { UnitsPreference } from './services/telemetry/telemetry-types';
import { DirectionsScreen } from './screens/DirectionsScreen';
import { LoginScreen } from './screens/LoginScreen';
import { TronPagesScreen } from './screens/TronPagesScreen';
import { WeatherScreen } from './screens/WeatherScreen';
import { UNITS_STORAGE_KEY } from './stored-keys';
import { MONO_FONT, TRON_COLORS } from './theme';

export const LAST_SCREEN_KEY = 'KORVAX_LAST_SCREEN';
export const BIOMETRIC_ENABLED_KEY = '@korvax_biometric_enabled';
export const REMEMBER_ME_KEY = '@korvax_remember_me';
const KEEP_AWAKE_TAG = 'korvax-app';
/**
 * Milliseconds between reading the stored route and opening it; the navigator is checked again
 * after the wait.
 */
export const RESTORE_DELAY_MS = 100;

const DELETE_FAILED = 'Failed to delete account. Please try again.';

/**
 * The colours are spread a second time because a plain colors object would replace the library's
 * whole set and lose the entries not named here.
 */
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
    telemetryService,
    recordingService,
    calibratedTelemetryService,
    backgroundTaskService,
    userStatusIntegration,
    settings,
    biometrics,
    keepAwake,
    dialogs,
    timers,
    tripCatalogue,
  } = useServices();

  // Starts true so that neither the lock screen nor the login form flashes up before the session
  // check has answered.
  const [isLoading, setIsLoading] = useState(true);
  // The handlers set this together with isAuthenticated and never turn both on; both false means
  // the signed-out view.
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
  // A one-shot request: set before the navigator mounts, then read and cleared by
  // handleNavigationReady.
  const restoreWhenReadyRef = useRef(false);
  const isNavigatorShown = !isLoading && !isLocked && isAuthenticated;
  // Written after the commit, not during the draw. restoreLastScreen reads the ref only after
  // awaiting storage, so it sees the outcome of that commit.
  useEffect(() => {
    navigatorShownRef.current = isNavigatorShown;
  }, [isNavigatorShown]);

  // The ref is written first, so a handler running before the next render already sees the new
  // rider; the state copy is what the screens draw from.
  const setCurrentUser = useCallback((user: AuthUser | null) => {
    currentUserRef.current = user;
    setCurrentUserState(user);
  }, []);

  // Reads the stored route, then its units, then waits before navigating. A failure on the way is
  // logged, and the rider stays on the initial route.
  const restoreLastScreen = useCallback(async () => {
    try {
      const name = await settings.getItem(LAST_SCREEN_KEY);
      // A missing name ends here, and so does a lock or sign-out that happened while storage was
      // being read.
      if (!name || !navigatorShownRef.current) return;
      // Only the stack's own routes are ever stored; anything else is not a screen to open.
      if (!isStackRoute(name)) return;
      log.info('🔄 Restoring last screen:', name);
      // The dashboard takes no units here. With 'Weather' and 'metric' stored, the call becomes
      // navigate('Weather', { units: 'metric' }).
      const params = name === 'TronPages' ? undefined : await storedUnits();
      timers.setTimeout(() => {
        // The navigator can disappear during the delay, for instance when the rider locks the app,
        // so both conditions are tested again at the moment of use.
        if (!navigatorShownRef.current || !navigationRef.isReady()) return;
        navigate(name, params);
      }, RESTORE_DELAY_MS);
    } catch (error) {
      log.error('Failed to restore last screen:', error);
    }

    // A reopened weather screen or route planner keeps the rider's units.
    async function storedUnits(): Promise<{ units: UnitsPreference } | undefined> {
      try {
        const units = await settings.getItem(UNITS_STORAGE_KEY);
        // Text other than the two known values gives undefined, so the screen opens without units
        // instead of with an invalid one.
        return units === 'metric' || units === 'imperial' ? { units } : undefined;
      } catch {
        return undefined;
      }
    }

    function navigate(name: StackRouteName, params: { units: UnitsPreference } | undefined) {
      if (name === 'TronPages') navigationRef.navigate('TronPages');
      else if (name === 'Weather') navigationRef.navigate('Weather', params);
      else navigationRef.navigate('Directions', params);
    }
  }, [navigationRef, settings, timers]);

  // A failed write is logged and swallowed: navigation has already happened, and the only loss is
  // the reopening after a relaunch.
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

  // Asks the container for the route now showing; there may be none, and then the stored name is
  // left as it was.
  const handleNavigationStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    if (route) void saveLastScreen(route.name);
  }, [navigationRef, saveLastScreen]);

  // The flag is cleared before the restore begins, so another ready event cannot reopen the screen
  // a second time.
  const handleNavigationReady = useCallback(() => {
    if (!restoreWhenReadyRef.current) return;
    restoreWhenReadyRef.current = false;
    void restoreLastScreen();
  }, [restoreLastScreen]);

  // Launch: every step starts at once; the session check alone ends the loading view.
  useEffect(() => {
    // Turned false by the cleanup. Each launch step that resumes after an await checks it before
    // setting state.
    let shown = true;

    keepAwake.activate(KEEP_AWAKE_TAG).catch((error: unknown) => {
      log.warn('Keep awake unavailable:', error);
    });
    // Created here; the dashboard starts and stops the profiling.
    BatteryProfiler.getInstance();

    // Kept as a promise because two later steps wait on it. Errors are caught inside, so a missing
    // key or a failed read resolves to false and the session check can still finish.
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
        // Both answers must be true: a phone with a sensor but no enrolled face or finger counts
        // as unavailable.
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
        // With nothing stored the state keeps its initial false, and no extra render is caused.
        const isStored = stored !== null && stored !== '';
        if (isStored && shown) setRememberMeEnabled(stored === 'true');
      } catch (error) {
        log.warn('Failed to load remember-me preference', error);
      }
    })();

    // No user leads to the signed-out view, a user with the biometric preference on leads to the
    // lock screen, and a user without it goes straight to the stack with a restore requested. An
    // error counts as no restore but still ends the loading view.
    const checkAuthState = async () => {
      let restore = false;
      try {
        const user = await authService.getCurrentUser();
        if (user && shown) {
          // A rider who locked the app finds it locked again after a relaunch.
          const lock = await biometricPreference;
          // Waiting for the preference may have outlasted the component, so the flag is tested
          // again before the rider is set.
          if (!shown) return;
          setCurrentUser(user);
          setIsAuthenticated(!lock);
          setIsLocked(lock);
          // The uploader learns the rider even when the app opens locked, since the session exists
          // in both cases.
          telemetryService.setCurrentUser(user.id);
          restore = !lock;
        }
      } catch (error) {
        log.error('Auth state check failed:', error);
      }
      if (!shown) return;
      // Must come before the loading view ends: the navigator mounts only after that, and its
      // ready handler reads this flag.
      restoreWhenReadyRef.current = restore;
      setIsLoading(false);
    };
    void checkAuthState();

    // Not awaited, so a refused registration costs a log line and does not hold up the launch.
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

  /** Sign-out steps 1 to 3: what was recorded goes up under its own rider, then nothing runs. */
  const endRide = useCallback(async () => {
    const status = recordingService.getStatus();
    if (status.isRecording) {
      // An unsuccessful result is only logged and the sequence continues, whereas a thrown error
      // reaches the caller and stops it.
      const result = await recordingService.stopRecording();
      if (result.success) log.info('✅ Recording stopped successfully');
      else log.warn('⚠️ Recording stop had issues:', result.message);
    }
    calibratedTelemetryService.stopSensors();
    // Awaited so that callers change the rider or close the session only after the reset has
    // finished under the old one.
    await telemetryService.resetForNewRide();
  }, [calibratedTelemetryService, recordingService, telemetryService]);

  // Swallows its own failure, unlike endRide, so a ping that cannot be sent does not keep the
  // rider from signing out.
  const stopPings = useCallback(async () => {
    try {
      await userStatusIntegration.shutdown();
    } catch (error) {
      log.warn('Presence pings did not stop:', error);
    }
  }, [userStatusIntegration]);

  // Resetting showLogin as well makes the login form wait for the start-up view's completion
  // callback again.
  const showSignedOut = useCallback(() => {
    setIsAuthenticated(false);
    setCurrentUser(null);
    setIsLocked(false);
    setShowLogin(false);
  }, [setCurrentUser]);

  /** The sign-out sequence; false when a step failed and the rider stays signed in. */
  const signOut = useCallback(async (): Promise<boolean> => {
    try {
      await endRide();
      // The presence pings end with an "offline" ping, which needs the session still open.
      await stopPings();
      // Reached only when endRide succeeded. If this call throws, showSignedOut is skipped and the
      // screens remain as they were.
      await authService.signOut();
      showSignedOut();
      return true;
    } catch (error) {
      log.error('❌ Error during logout:', error);
      return false;
    }
  }, [authService, endRide, showSignedOut, stopPings]);

  /** True when the rider is signed out, so the dashboard knows whether its route ends. */
  const handleSignOut = useCallback((): Promise<boolean> => signOut(), [signOut]);

  const handleLogin = useCallback(
    async (email: string, password: string, rememberMe: boolean) => {
      try {
        setRememberMeEnabled(rememberMe);
        // Stored before the sign-in, so the choice stands even when the password is refused. If
        // the write fails, the sign-in is not attempted.
        await settings.setItem(REMEMBER_ME_KEY, rememberMe ? 'true' : 'false');
        const result = await authService.signIn(email, password);
        // A success without a user is treated as a failure too, because everything below needs the
        // rider's id.
        if (!result.success || !result.user) {
          log.warn('❌ APP: Login failed:', result.error ?? '');
          throw new Error(result.error ?? 'Login failed');
        }
        const user = result.user;
        const previous = currentUserRef.current;
        // Another rider signing in after "Enter Password": the first rider's trip and queued
        // rows end under the first rider, never under the new id.
        if (previous && previous.id !== user.id) await endRide();
        setCurrentUser(user);
        setIsAuthenticated(true);
        setIsLocked(false);
        // Drops any leftover restore request, so a password login opens on the initial dashboard
        // route.
        restoreWhenReadyRef.current = false;
        telemetryService.setCurrentUser(user.id);
      } catch (error) {
        log.warn('💥 APP: Login exception:', error);
        // Thrown again so that the login form, which called this, learns of the failure.
        throw error;
      }
    },
    [authService, endRide, setCurrentUser, settings, telemetryService],
  );

  const handleSignUp = useCallback(
    (email: string, password: string, name: string, teamName: string): Promise<AuthResult> =>
      authService.signUp(email, password, name, teamName),
    [authService],
  );

  /** After a deletion that did not happen the rider rides on: what was ended for it runs again. */
  const resumeAfterRefusedDeletion = useCallback(() => {
    // Taken from the ref because this runs after several awaits. The uploader, sensors and pings
    // come back; a recording that was stopped stays stopped.
    const user = currentUserRef.current;
    if (!user) return;
    telemetryService.setCurrentUser(user.id);
    // Sensors and pings restart independently: neither is awaited, and a failure of one is logged
    // without holding back the other.
    calibratedTelemetryService.startSensors().catch((error: unknown) => {
      log.warn('Sensors did not start again:', error);
    });
    userStatusIntegration.initialize(undefined, user.id).catch((error: unknown) => {
      log.warn('Presence pings did not start again:', error);
    });
  }, [calibratedTelemetryService, telemetryService, userStatusIntegration]);

  /** True when the account is gone and the rider with it; false when they ride on. */
  const handleDeleteAccount = useCallback(async (): Promise<boolean> => {
    // Declared outside the try because the catch and the return value both depend on it: the
    // services are resumed only while the account still exists.
    let deleted = false;
    try {
      // Nothing may be written for the account once it is gone: the trip, the presence pings
      // and the uploader end first.
      const status = recordingService.getStatus();
      if (status.isRecording) {
        const stopped = await recordingService.stopRecording();
        if (stopped.success) log.info('✅ Recording stopped successfully');
        else log.warn('⚠️ Recording stop had issues:', stopped.message);
      }
      // Called directly and not through stopPings, so a failed shutdown lands in the catch and the
      // account is not deleted while pings may still run.
      await userStatusIntegration.shutdown();
      calibratedTelemetryService.stopSensors();
      await telemetryService.resetForNewRide();

      const result = await authService.deleteAccount();
      deleted = result.success;
      if (result.success) {
        // The account's trips on this phone go with it; what cannot be removed is logged.
        const riderId = currentUserRef.current?.id;
        // Has to precede the sign-out: showSignedOut sets the rider ref to null, and the id of the
        // files to remove would be gone.
        if (riderId) await tripCatalogue.deleteRiderTripFiles(riderId);
        // Runs the whole sequence again. The recorder is already idle, so its stop is skipped,
        // while the sensor stop and uploader reset are repeated.
        const signedOut = await signOut();
        if (!signedOut) {
          // The account is gone whatever the backend said to the sign-out: end the session here.
          await authService.endLocalSession();
          showSignedOut();
        }
        dialogs.alert('Account Deleted', 'Your account has been permanently deleted.', [
          { text: 'OK' },
        ]);
      } else {
        resumeAfterRefusedDeletion();
        // An empty error text also falls back to the general message, which ?? would not do.
        dialogs.alert('Error', result.error || DELETE_FAILED, [{ text: 'OK' }]);
      }
    } catch (error) {
      log.error('❌ APP: Account deletion error:', error);
      if (!deleted) resumeAfterRefusedDeletion();
      dialogs.alert('Error', DELETE_FAILED, [{ text: 'OK' }]);
    }
    return deleted;
  }, [
    authService,
    calibratedTelemetryService,
    dialogs,
    recordingService,
    resumeAfterRefusedDeletion,
    showSignedOut,
    signOut,
    telemetryService,
    tripCatalogue,
    userStatusIntegration,
  ]);

  // Stops no service itself and keeps the rider in currentUserRef, so the next login can be
  // compared with the rider who locked the app.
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
      // A cancelled or failed prompt leaves the lock screen up, where the rider can try again or
      // choose the password.
      if (!prompt.success) return;
      const user = await authService.getCurrentUser();
      // With no session left to open, the app stays locked and the password button remains the way
      // in.
      if (!user) return;
      setCurrentUser(user);
      // Locking unmounted the navigator, so it mounts afresh and starts at the dashboard; this
      // flag, set before the view changes, brings back the stored screen.
      restoreWhenReadyRef.current = true;
      setIsAuthenticated(true);
      setIsLocked(false);
      telemetryService.setCurrentUser(user.id);
    } catch (error) {
      log.warn('Biometric unlock failed', error);
    }
  }, [authService, biometrics, setCurrentUser, telemetryService]);

  // Both flags false leads to the login form. The rider deliberately stays in currentUserRef,
  // which is how handleLogin recognises that someone else has signed in.
  const handleUsePasswordInstead = useCallback(() => {
    setIsLocked(false);
    setIsAuthenticated(false);
  }, []);

  const handleStartupComplete = useCallback(() => {
    log.info('🎬 Startup animation completed - Login form will now be shown');
    setShowLogin(true);
  }, []);

  // The state changes first so the switch responds at once; a failed write rejects to the caller
  // with the new state still showing.
  const handleRememberMeChange = useCallback(
    async (enabled: boolean) => {
      setRememberMeEnabled(enabled);
      await settings.setItem(REMEMBER_ME_KEY, enabled ? 'true' : 'false');
    },
    [settings],
  );

  // The stored text is what the next launch reads: 'true' makes a saved session open on the lock
  // screen.
  const handleBiometricEnabledChange = useCallback(
    async (enabled: boolean) => {
      setBiometricEnabled(enabled);
      await settings.setItem(BIOMETRIC_ENABLED_KEY, enabled ? 'true' : 'false');
    },
    [settings],
  );

  // Tested first because the session check sets the other flags while loading is still on.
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

  // Leaving this branch unmounts the whole navigator, so each lock or sign-out discards the
  // stack's history.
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

  // Reached when nobody is signed in and nothing is locked, including after "Enter Password".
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
