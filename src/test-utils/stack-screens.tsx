/*
 * Stand-ins for the three stack screens in tests of the session gate: each shows the props it
 * was given and offers the gate's callbacks and the navigation moves as buttons.
 */
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import type {
  DirectionsScreenProps,
  TronPagesScreenProps,
  WeatherScreenProps,
} from '../navigation/types';

/** How many times each screen was opened (mounted) since the last reset. */
export const screenOpenings = { TronPages: 0, Weather: 0, Directions: 0 };

/** What the gate answered to each sign-out and deletion, in order: whether the rider left. */
export const leaveAnswers: { signOut: boolean[]; deletion: boolean[] } = {
  signOut: [],
  deletion: [],
};

/**
 * Both records are module state shared by the tests of a file, so reset them between tests. The
 * answer arrays are replaced, not emptied: read them through leaveAnswers, as a reference taken
 * earlier keeps the old answers.
 */
export function resetScreenOpenings(): void {
  leaveAnswers.signOut = [];
  leaveAnswers.deletion = [];
  screenOpenings.TronPages = 0;
  screenOpenings.Weather = 0;
  screenOpenings.Directions = 0;
}

/**
 * Tests find a button by its label. The handler's promise is dropped, so a press returns before
 * async work such as a sign-out has finished, and a test must wait for the result.
 */
function Button({ label, onPress }: { label: string; onPress: () => unknown }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => void onPress()}>
      <Text>{label}</Text>
    </Pressable>
  );
}

export function TronPagesScreen(props: TronPagesScreenProps) {
  // The empty dependency list counts mounts, not redraws: new props leave the count at 1, while
  // closing and reopening the screen makes it 2. This is how a test tells a kept screen from a
  // rebuilt one.
  useEffect(() => {
    screenOpenings.TronPages += 1;
  }, []);
  // Absent params are printed as null, because JSON.stringify gives no text for undefined. An
  // answer is recorded only once the gate's promise resolves, so a rejected sign-out or deletion
  // adds nothing.
  return (
    <View testID="dashboard">
      <Text testID="dashboard-params">{JSON.stringify(props.route.params ?? null)}</Text>
      <Text testID="dashboard-email">{props.currentUserEmail ?? 'none'}</Text>
      <Text testID="dashboard-preferences">
        {JSON.stringify({
          biometricEnabled: props.biometricEnabled,
          biometricAvailable: props.biometricAvailable,
          rememberMeEnabled: props.rememberMeEnabled,
        })}
      </Text>
      <Button
        label="sign out"
        onPress={async () => leaveAnswers.signOut.push(await props.onBack())}
      />
      <Button label="lock" onPress={props.onLock} />
      <Button
        label="delete account"
        onPress={async () => leaveAnswers.deletion.push(await props.onDeleteAccount())}
      />
      <Button label="remember me off" onPress={() => props.onUpdateRememberMe(false)} />
      <Button label="biometric on" onPress={() => props.onUpdateBiometricEnabled(true)} />
      <Button
        label="open weather"
        onPress={() => props.navigation.navigate('Weather', { units: 'imperial' })}
      />
      <Button
        label="open directions"
        onPress={() => props.navigation.navigate('Directions', { units: 'imperial' })}
      />
    </View>
  );
}

/**
 * Has no moves of its own beyond going back; the params text shows what the dashboard's button
 * passed, such as the imperial units.
 */
export function WeatherScreen(props: WeatherScreenProps) {
  useEffect(() => {
    screenOpenings.Weather += 1;
  }, []);
  return (
    <View testID="weather">
      <Text testID="weather-params">{JSON.stringify(props.route.params ?? null)}</Text>
      <Button label="back" onPress={props.onBack} />
    </View>
  );
}

export function DirectionsScreen(props: DirectionsScreenProps) {
  useEffect(() => {
    screenOpenings.Directions += 1;
  }, []);
  // The handed-off route holds just a destination name; the cast to never gets this partial object
  // past the type check, so nothing that receives it may count on other route fields.
  return (
    <View testID="directions">
      <Text testID="directions-params">{JSON.stringify(props.route.params ?? null)}</Text>
      <Button label="back" onPress={props.onBack} />
      <Button
        label="hand off route"
        onPress={() =>
          props.navigation.navigate('TronPages', {
            activeRoute: { destinationName: 'Lake Road' } as never,
            navigationMode: true,
          })
        }
      />
    </View>
  );
}
