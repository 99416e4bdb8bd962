import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../localisation';
import { MONO_FONT, TRON_COLORS } from '../theme';
import { Ionicons, type IconName } from './Icon';

export interface UnavailableNoticeProps {
  icon: IconName;
  /** Why the feature cannot work in this build. */
  message: string;
  testID?: string;
}

/**
 * What a screen shows in place of a feature whose outside service this build cannot reach (its
 * key is not set): "Service Unavailable" and why. It offers nothing to press, as nothing can help.
 */
export function UnavailableNotice({ icon, message, testID }: UnavailableNoticeProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.notice} testID={testID} accessibilityRole="text">
      <Ionicons name={icon} size={56} color={TRON_COLORS.orange} />
      <Text style={styles.title}>{t('directions.alerts.serviceUnavailableTitle')}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 16, gap: 10 },
  title: {
    color: TRON_COLORS.orange,
    fontFamily: MONO_FONT,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  message: {
    color: TRON_COLORS.blue70,
    fontFamily: MONO_FONT,
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
  },
});
