/*
 * Lays out a title, optional content and a column of buttons inside the safe area. A screen passes
 * its text as children, styled with plainStyles, and its behaviour as actions; a press goes
 * straight to that action's onPress, and no state is kept between renders.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MONO_FONT, TRON_COLORS } from '../../theme';

export interface PlainAction {
  /**
   * Also the button's React key, so two actions on one screen must not share a label.
   */
  label: string;
  onPress: () => void;
}

/** A plain screen with a title, a line of text and buttons, for a route whose screen is not built yet. */
export function PlainScreen({
  testID,
  title,
  children,
  actions,
}: {
  testID: string;
  title: string;
  children?: ReactNode;
  actions: PlainAction[];
}) {
  return (
    <SafeAreaView style={styles.container} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {children}
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            onPress={action.onPress}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * Exported because a React Native Text takes no text style from a View around it: each screen
 * styles its own child lines with this.
 */
export const plainStyles = StyleSheet.create({
  line: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 14, marginTop: 8 },
});

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: TRON_COLORS.dark,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 28, fontWeight: 'bold' },
  actions: { marginTop: 32, width: '100%', maxWidth: 320, gap: 12 },
  button: {
    borderWidth: 1,
    borderColor: TRON_COLORS.blue,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 16, fontWeight: '600' },
});
