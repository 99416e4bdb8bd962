import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';

import { TronPagesScreen } from '../features/dashboard/TronPagesScreen';
import { returnToRouteInStack, Stack } from '../navigation/stack';
import { TRON_COLORS } from '../theme';
import { DirectionsScreen, preloadLaterScreens, WeatherScreen } from './later-screens';
import type { SessionGate } from './use-session-gate';

// The screens have no addresses of their own (the browser's bundle carries no path linking,
// see metro.config.js), so linking is off outright rather than merely unconfigured.
const NO_LINKING = { enabled: false, prefixes: [] };

const NAVIGATION_THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: TRON_COLORS.dark, card: TRON_COLORS.dark },
};

/**
 * The signed-in screens: the dashboard first, the weather screen and the route planner over it.
 * The dashboard gets the gate's account actions and preferences; a change in the gate reaches it
 * at once.
 */
export function SignedInStack({ gate }: { gate: SessionGate }) {
  const { currentUser, preferences } = gate;
  const { navigationRef, onReady, onStateChange } = gate.lastScreen;
  // The dashboard is up: the screens it opens can load now.
  useEffect(preloadLaterScreens, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={NAVIGATION_THEME}
      documentTitle={{ enabled: false }}
      linking={NO_LINKING}
      onReady={onReady}
      onStateChange={onStateChange}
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
              onBack={gate.handleSignOut}
              onLock={gate.handleLock}
              onDeleteAccount={gate.handleDeleteAccount}
              currentUserEmail={currentUser?.email}
              biometricEnabled={preferences.biometricEnabled}
              biometricAvailable={preferences.biometricAvailable}
              onUpdateBiometricEnabled={preferences.handleBiometricEnabledChange}
              rememberMeEnabled={preferences.rememberMeEnabled}
              onUpdateRememberMe={preferences.handleRememberMeChange}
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
