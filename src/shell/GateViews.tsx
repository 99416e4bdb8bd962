/*
 * Draws the two plain views of the gate: a waiting text and a lock screen with two buttons.
 * Neither holds state or decides anything; a press goes straight out through the callbacks in the
 * props, and the view stays as it is until the parent renders something else.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MONO_FONT, TRON_COLORS } from '../theme';

/** What the gate shows while the launch check runs. */
export function LoadingView() {
  return (
    <View style={styles.loading}>
      <Text style={styles.loadingText}>Loading...</Text>
    </View>
  );
}

export interface LockScreenProps {
  /**
   * Handed to onPress as it is, so it is called with the press event, and a promise it returns is
   * not awaited: an async handler has to catch its own failures.
   */
  onUnlock: () => void;
  onUsePassword: () => void;
}

/** The lock screen; its texts are the same in every language. */
export function LockScreen({ onUnlock, onUsePassword }: LockScreenProps) {
  return (
    <View style={styles.lock} testID="lock-screen">
      <Text style={styles.lockTitle}>Unlock with Face ID</Text>
      <Pressable accessibilityRole="button" onPress={onUnlock} style={styles.unlockButton}>
        <Text style={styles.unlockText}>Unlock</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onUsePassword} style={styles.passwordButton}>
        <Text style={styles.passwordText}>Enter Password</Text>
      </Pressable>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendered,
 * after the module has run. Both root styles need flex: 1 to fill the parent with the dark
 * background.
 */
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
