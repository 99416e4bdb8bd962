/*
 * Reads speed, g-force, lean and altitude from the dashboard store and shows them as a row of
 * equal cells. Each value has its own selector, which does the formatting as well, so the
 * component works with finished values and leaves only labels and the lean colour to the draw.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import { useDashboardValue } from '../dashboard-store';
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import { getLeanAngleColor, MONO_FONT, TRON_COLORS } from '../../../theme';
import {
  altitudeUnit,
  formatMenuAltitude,
  formatMenuGForce,
  formatMenuSpeed,
  menuLean,
  speedLabel,
} from './menu-cells';
import { FitText } from '../../../ui/FitText';

/** The four live cells; the only part of the menu that follows the ride. */
export const MenuCurrentData = memo(function MenuCurrentData({
  units,
}: {
  units: UnitsPreference;
}) {
  const { t } = useTranslation();
  // Formatting inside the selector means that readings which print alike select equal values.
  // Selecting the raw number would expose every small change.
  const speed = useDashboardValue((s) => formatMenuSpeed(s.shownSpeed, units));
  const gForce = useDashboardValue((s) => formatMenuGForce(s.telemetryData.gForce));
  // Stays a number, unlike its neighbours, because the cell's colour is worked out from the same
  // value as its text.
  const lean = useDashboardValue((s) => menuLean(s.telemetryData.leanAngle));
  const altitude = useDashboardValue((s) => formatMenuAltitude(s.shownAltitude));
  return (
    <View style={styles.cells}>
      <Cell value={speed} label={speedLabel(units)} testID="menu-cell-speed" />
      <Cell value={gForce} label={t('menu.currentData.gForce')} testID="menu-cell-gforce" />
      <Cell
        value={`${lean}°`}
        color={getLeanAngleColor(lean)}
        label={t('menu.currentData.lean')}
        testID="menu-cell-lean"
      />
      <Cell
        value={altitude}
        label={t('menu.currentData.altitude', { unit: altitudeUnit(units) })}
        testID="menu-cell-altitude"
      />
    </View>
  );
});

/**
 * The value takes `color` and the label keeps its own. Cells that pass none are blue; lean is the
 * one that passes its own.
 */
function Cell({
  value,
  label,
  color = TRON_COLORS.blue,
  testID,
}: {
  value: string;
  label: string;
  color?: string;
  testID: string;
}) {
  return (
    <View style={styles.cell} testID={testID}>
      <FitText style={[styles.cellValue, { color }]}>{value}</FitText>
      <FitText style={styles.cellLabel} minimumFontScale={0.7}>
        {label}
      </FitText>
    </View>
  );
}

const styles = StyleSheet.create({
  cells: { flexDirection: 'row', gap: 6 },
  cell: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
    backgroundColor: TRON_COLORS.dark80,
  },
  cellValue: { fontFamily: MONO_FONT, fontSize: 20, fontWeight: 'bold' },
  cellLabel: { color: TRON_COLORS.blue70, fontSize: 10, marginTop: 2 },
});
