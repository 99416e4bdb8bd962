import { StyleSheet, View } from 'react-native';

import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { TronPalette } from '../../theme';
import type { DisplayTelemetry } from '../../screens/dashboard/dashboard-store';

export interface MainGaugesProps {
  units: UnitsPreference;
  data: DisplayTelemetry;
  isRecording: boolean;
  isPaused: boolean;
  currentTripName: string | null;
  themeColors: TronPalette;
}

/** The gauges view's instrument tiles; drawn by the gauge panel work, an empty area until then. */
export function MainGauges({ themeColors }: MainGaugesProps) {
  return <View style={[styles.area, { backgroundColor: themeColors.dark }]} testID="main-gauges" />;
}

const styles = StyleSheet.create({ area: { flex: 1 } });
