/*
 * Draws one line with a coloured dot and a translated text for the state of the sensors. Two flags
 * in the dashboard store are reduced to one status, and that status picks both the text key and
 * the colour from a fixed table.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import { useDashboardValue } from '../dashboard-store';
import { MONO_FONT, TRON_COLORS } from '../../../theme';
import { FitText } from '../../../ui/FitText';

export type SensorStatus = 'initializing' | 'ready' | 'uncalibrated';

/**
 * Typed as const, so each key stays a literal that t can check as a translation key rather than a
 * plain string.
 */
const STATUS_LOOK = {
  initializing: { key: 'header.status.initializing', color: TRON_COLORS.orange },
  ready: { key: 'header.status.ready', color: TRON_COLORS.green },
  uncalibrated: { key: 'header.status.notCalibrated', color: TRON_COLORS.red },
} as const;

/** The dot and text under the title; the only part of the header that follows the sensors. */
export const SensorStatusLine = memo(function SensorStatusLine() {
  const { t } = useTranslation();
  // Initialising is tested first and hides the calibration flag: with sensorsInitializing true and
  // isLeanCalibrated true the line still reads 'initializing'. The selector returns a plain
  // string, so equal results compare equal.
  const status = useDashboardValue<SensorStatus>((s) =>
    s.sensorsInitializing ? 'initializing' : s.isLeanCalibrated ? 'ready' : 'uncalibrated',
  );
  const look = STATUS_LOOK[status];
  return (
    <View style={styles.statusRow} testID="sensor-status">
      <View style={[styles.dot, { backgroundColor: look.color }]} />
      <FitText style={styles.statusText} minimumFontScale={0.7}>
        {t(look.key)}
      </FitText>
    </View>
  );
});

const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2, maxWidth: '100%' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  statusText: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 12, flexShrink: 1 },
});
