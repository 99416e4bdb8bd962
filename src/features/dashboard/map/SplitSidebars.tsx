/*
 * Draws the two columns of readings that lie over the split map. SplitSidebars subscribes to the
 * dashboard store with three selectors, and sidebarSpeed, sidebarGForce and roundHalfUp reduce the
 * raw telemetry to what is displayed before it leaves the selector. The results go to four Cells,
 * which share one box and shrinking text. RPM has no store value behind it: its cell shows a fixed
 * translated text. Both columns are absolutely positioned and let touches through to whatever lies
 * beneath.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import { useDashboardValue } from '../dashboard-store';
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import { MONO_FONT, type TronPalette } from '../../../theme';
import { FitText } from '../../../ui/FitText';
import { roundHalfUp } from '../../../ui/rounding';

/** The split view's speed: 0 below 5 km/h (3 mph), else the whole number. */
export function sidebarSpeed(shownSpeed: number, units: UnitsPreference): number {
  // The floor is tested before rounding, so 4.9 metric gives 0 and not 5, while exactly 5 passes.
  const floor = units === 'imperial' ? 3 : 5;
  return shownSpeed < floor ? 0 : roundHalfUp(shownSpeed);
}

/** One decimal of the g-force; 1 when there is none. */
export function sidebarGForce(gForce: number | undefined): string {
  // Zero is falsy like undefined, so a reading of 0 also shows 1.0; 1.26 shows 1.3.
  return (gForce ? gForce : 1).toFixed(1);
}

function Cell({
  value,
  label,
  themeColors,
  testID,
}: {
  value: string;
  label: string;
  themeColors: TronPalette;
  testID: string;
}) {
  return (
    <View style={[styles.cell, { borderColor: themeColors.primary30 }]} testID={testID}>
      <FitText style={[styles.value, { color: themeColors.primary }]} minimumFontScale={0.7}>
        {value}
      </FitText>
      <FitText style={[styles.label, { color: themeColors.primary70 }]} minimumFontScale={0.7}>
        {label}
      </FitText>
    </View>
  );
}

/** The split view's two sidebars: speed and RPM on the left, g-force and lean on the right. */
export const SplitSidebars = memo(function SplitSidebars({
  units,
  themeColors,
}: {
  units: UnitsPreference;
  themeColors: TronPalette;
}) {
  const { t } = useTranslation();
  // Rounding inside the selector means its result changes only when the displayed number does.
  const speed = useDashboardValue((s) => sidebarSpeed(s.shownSpeed, units));
  const gForce = useDashboardValue((s) => sidebarGForce(s.telemetryData.gForce));
  // Halves go up, so a lean of -2.5 shows -2°.
  const lean = useDashboardValue((s) => roundHalfUp(s.telemetryData.leanAngle));
  return (
    <>
      <View style={[styles.sidebar, styles.left]} pointerEvents="none">
        <Cell
          value={String(speed)}
          label={units === 'imperial' ? 'MPH' : 'KPH'}
          themeColors={themeColors}
          testID="sidebar-speed"
        />
        <Cell
          value={t('sidebar.noSensor')}
          label={t('sidebar.rpm')}
          themeColors={themeColors}
          testID="sidebar-rpm"
        />
      </View>
      <View style={[styles.sidebar, styles.right]} pointerEvents="none">
        <Cell
          value={gForce}
          label={t('sidebar.gForce')}
          themeColors={themeColors}
          testID="sidebar-gforce"
        />
        <Cell value={`${lean}°`} label="LEAN" themeColors={themeColors} testID="sidebar-lean" />
      </View>
    </>
  );
});

/**
 * A cell 90 wide, less two 1-wide borders and two paddings of 4, leaves 80 for its text.
 */
const styles = StyleSheet.create({
  sidebar: { position: 'absolute', top: 10, gap: 8 },
  left: { left: 12 },
  right: { right: 12 },
  cell: {
    width: 90,
    height: 50,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  value: { fontFamily: MONO_FONT, fontSize: 18, fontWeight: 'bold' },
  label: { fontFamily: MONO_FONT, fontSize: 10 },
});
