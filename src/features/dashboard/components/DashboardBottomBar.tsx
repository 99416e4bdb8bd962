/*
 * Lays out the dashboard's bottom row, passing the recorder props through untouched and reporting
 * settings presses to the owner.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../../localisation';
import { TRON_COLORS } from '../../../theme';
import { DashboardTripRecorder, type DashboardTripRecorderProps } from '../trip-controls';
import { Icon } from '../../../ui/Icon';

/**
 * The recorder's props stay in one object that is spread onto the trip controls, so a change to
 * their type needs no edit here.
 */
export interface DashboardBottomBarProps {
  recorder: DashboardTripRecorderProps;
  onOpenSettings: () => void;
}

/** The trip controls and the settings button, clear of the display's bottom inset. */
export function DashboardBottomBar({ recorder, onOpenSettings }: DashboardBottomBarProps) {
  // The settings button shows just an icon, so the translated title serves as its label for screen
  // readers.
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The bottom padding is the inset plus 12, but at least 24: an inset of 0 gives 24, one of 34
  // gives 46, and the two rules meet at 12.
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: Math.max(24, insets.bottom + 12) }]}
      testID="bottom-bar"
    >
      <DashboardTripRecorder {...recorder} />
      <Pressable
        onPress={onOpenSettings}
        style={styles.settingsButton}
        accessibilityRole="button"
        accessibilityLabel={t('settings.title')}
        testID="settings-button"
      >
        <Icon name="settings" size={28} color={TRON_COLORS.blue} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: TRON_COLORS.dark,
    borderTopWidth: 1,
    borderTopColor: TRON_COLORS.blue30,
  },
  settingsButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
    backgroundColor: TRON_COLORS.dark80,
  },
});
