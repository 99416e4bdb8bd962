/*
 * Turns the latest telemetry record and the trip state into the gauges panel. While drawing, each
 * record goes through a `GaugeLook`, which yields the smoothed lean, speed, heading and altitude
 * plus the lean history for the chart. G-force and the coordinates skip it and are formatted
 * straight from the record. The `GaugeLook` lives as long as the component and is changed in
 * place, both by drawing and by a timer. That timer runs only while the readouts still differ from
 * their targets, and it bumps a counter to make React draw again.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../../providers/services';
import type { DisplayTelemetry } from '../dashboard-store';
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import {
  getLeanAngleColor,
  MONO_FONT,
  TRON_COLORS,
  tronStyles,
  type TronPalette,
} from '../../../theme';
import { formatCoordinate, GAUGE_UPDATE_MS } from './gauge-math';
import { GaugeLook, isSettled } from './gauge-smoothing';
import { LeanChart } from './LeanChart';
import { altitudeUnit, roundHalfUp, speedLabel } from './menu-cells';
import { FitText } from '../../../ui/FitText';

export interface MainGaugesProps {
  units?: UnitsPreference;
  /**
   * Any field may be absent. G-force is guarded below, while the coordinates are handed to
   * `formatCoordinate` as they come.
   */
  data?: Partial<DisplayTelemetry>;
  isRecording?: boolean;
  isPaused?: boolean;
  currentTripName?: string | null;
  themeColors?: TronPalette;
}

/**
 * One shared object, because a `{}` written as the default would be new on each draw. `data` is a
 * dependency of the timer effect, so the interval would then be restarted by each redraw.
 */
const EMPTY: Partial<DisplayTelemetry> = {};

/**
 * The gauges view: trip status, lean chart, the large lean readout and six small tiles. The
 * smoothed readouts are worked out while drawing, so a new live record costs one redraw; when the
 * records stop changing, a 150 ms clock carries the readouts the rest of the way.
 */
export const MainGauges = memo(function MainGauges({
  units = 'metric',
  data = EMPTY,
  isRecording = false,
  isPaused = false,
  currentTripName,
  themeColors = TRON_COLORS,
}: MainGaugesProps) {
  // Time and scheduling both come from the services, so the smoothing and its timer can be driven
  // by a supplied clock.
  const { clock, timers } = useServices();
  // The initialiser runs at mount only and the setter is dropped, so one instance carries the
  // smoothing from record to record. Building it anew on each draw would lose the history.
  const [look] = useState(() => new GaugeLook(data, units, clock.now()));
  // The count itself is never read. `catchUp` changes `look` in place, which React can't see, so
  // setting a new number is what brings the redraw.
  const [, setCatchUps] = useState(0);

  // Each new record or units change is looked at once while drawing, so it costs one redraw.
  const readouts = look.lookAt(data, units, clock);
  // The targets are the record together with the units, so a change of units alone can also
  // unsettle the readouts.
  const settled = isSettled(readouts, { ...data, units });

  // `data` is a dependency, so each new record clears the interval and starts a fresh one. With
  // records 100 ms apart, the 150 ms tick never comes due and the records alone drive the redraws.
  // Once they stop, the ticks take over until `settled` turns true, when the cleanup ends the
  // interval and the early return starts no other.
  useEffect(() => {
    if (settled) return;
    const handle = timers.setInterval(() => {
      // Must come before the counter is set, so that the redraw finds the advanced values.
      look.catchUp(clock.now());
      setCatchUps((count) => count + 1);
    }, GAUGE_UPDATE_MS);
    return () => timers.clearInterval(handle);
  }, [settled, data, units, clock, timers, look]);

  const p = themeColors;
  const lean = readouts.displayLean;
  // Negative is left. The band from -0.5 to 0.5, both ends included, shows no letter, which keeps
  // it from flickering when upright. The number beside it is unsigned, so this letter alone gives
  // the readout its side.
  const side = lean < -0.5 ? 'L' : lean > 0.5 ? 'R' : null;
  const leanSize = roundHalfUp(Math.abs(lean));
  // The floor is tested before rounding: a metric 4.9 shows 0 although it would round to 5, while
  // 5.0 shows 5.
  const speedFloor = units === 'imperial' ? 3 : 5;
  const speedText =
    readouts.displaySpeed < speedFloor ? '0' : String(roundHalfUp(readouts.displaySpeed));
  // An absent, NaN or infinite value becomes 0. The cast is needed because `Number.isFinite`
  // doesn't narrow the type.
  const gForce = Number.isFinite(data.gForce) ? (data.gForce as number) : 0;
  // A small negative such as -0.04 formats as '-0.0', and the sign is dropped here; -0.06 still
  // shows as '-0.1'.
  const gForceText = gForce.toFixed(1) === '-0.0' ? '0.0' : gForce.toFixed(1);
  // Paused is tested first, so it wins when both flags are true. `tripStatus` uses the same order,
  // which keeps dot and text in agreement.
  const tripDot = isPaused
    ? TRON_COLORS.yellow
    : isRecording
      ? TRON_COLORS.red
      : TRON_COLORS.blue70;
  const tripStatus = isPaused ? 'Trip Paused' : isRecording ? 'Recording Trip' : 'No Active Trip';

  // Kept while the palette is, so the tiles whose value holds still are passed by.
  const { tile, readout, label } = useMemo(() => tileStyles(p), [p]);

  return (
    <View style={[styles.panel, { backgroundColor: p.dark }]} testID="main-gauges">
      <View style={[tile, styles.tripTile]} testID="trip-status-tile">
        <View style={[styles.tripDot, { backgroundColor: tripDot }]} testID="trip-status-dot" />
        <View style={styles.tripLines}>
          <Text style={[styles.tripStatus, { color: p.primary70 }]} numberOfLines={1}>
            {tripStatus}
          </Text>
          <Text style={[styles.tripName, { color: p.glow }]} numberOfLines={1}>
            {currentTripName || 'Ready to Record'}
          </Text>
        </View>
      </View>

      <View style={[tile, styles.chartTile]}>
        <LeanChart
          history={readouts.leanHistory}
          historyStart={readouts.leanHistoryStart}
          displayLean={lean}
          themeColors={p}
        />
      </View>

      <View style={[tile, styles.heroTile]}>
        <View style={styles.heroRow}>
          {side ? (
            <Text style={[styles.side, { color: p.primary }]} testID="lean-side">
              {side}
            </Text>
          ) : null}
          <Text
            style={[
              tronStyles.digitalReadoutLarge,
              styles.hero,
              { color: getLeanAngleColor(Math.abs(lean)) },
            ]}
            testID="lean-readout"
          >
            {leanSize}
          </Text>
          <Text style={[styles.degree, { color: p.primary70 }]}>°</Text>
        </View>
        <Text style={[tronStyles.gaugeLabel, styles.heroLabel, { color: p.primary }]}>
          LEAN ANGLE
        </Text>
      </View>

      <View style={styles.row}>
        <SmallTile
          style={tile}
          value={speedText}
          label={speedLabel(units)}
          readout={readout}
          labelStyle={label}
          testID="speed"
        />
        <SmallTile
          style={tile}
          value={`${roundHalfUp(readouts.displayHeading)}°`}
          label="HDG"
          readout={readout}
          labelStyle={label}
          testID="heading"
        />
        <SmallTile
          style={tile}
          value={gForceText}
          label="G-FORCE"
          readout={readout}
          labelStyle={label}
          testID="g-force"
        />
      </View>

      <View style={styles.row}>
        <SmallTile
          style={tile}
          value={roundHalfUp(readouts.displayAltitude).toLocaleString()}
          label={`ALT (${altitudeUnit(units)})`}
          readout={readout}
          labelStyle={label}
          testID="altitude"
        />
        <View style={[tile, styles.small]} testID="gps-tile">
          <FitText style={[styles.coordinate, { color: p.primary }]}>
            {formatCoordinate(data.latitude, 'latitude')}
          </FitText>
          <FitText style={[styles.coordinate, { color: p.primary }]}>
            {formatCoordinate(data.longitude, 'longitude')}
          </FitText>
          <Text style={label}>GPS</Text>
        </View>
        <View style={[tile, styles.small]}>
          <Text style={[styles.noSensor, { color: p.primary70 }]} numberOfLines={1}>
            No Sensor
          </Text>
          <Text style={label}>RPM</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * Each call builds new arrays, which `memo` in `SmallTile` would take for changed props; call it
 * only through the `useMemo` above. The palette's colours come last in each array so that they
 * override the shared styles.
 */
function tileStyles(p: TronPalette) {
  return {
    tile: [
      tronStyles.gaugeContainer,
      { borderColor: p.primary30, shadowColor: p.primary, backgroundColor: p.dark80 },
    ],
    readout: [styles.readout, { color: p.primary }],
    label: [tronStyles.gaugeLabelSmall, { color: p.primary }],
  };
}

/**
 * `value` arrives already formatted, so the comparison is on the printed text: a g-force going
 * from 1.02 to 1.04 stays '1.0' and the tile isn't redrawn.
 */
const SmallTile = memo(function SmallTile({
  style,
  value,
  label,
  readout,
  labelStyle,
  testID,
}: {
  style: object[];
  value: string;
  label: string;
  readout: object[];
  labelStyle: object[];
  /**
   * A prefix for two IDs: 'speed' gives `speed-tile` and `speed-readout`.
   */
  testID: string;
}) {
  return (
    <View style={[style, styles.small]} testID={`${testID}-tile`}>
      <FitText style={readout} testID={`${testID}-readout`}>
        {value}
      </FitText>
      <Text style={labelStyle} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
});

/**
 * Tile heights are fixed. The five rows take 52 + 100 + 120 + 72 + 72 = 416, the gaps 32 and the
 * vertical padding 64, so the panel needs 512 before anything `tronStyles.gaugeContainer` adds.
 * Raising one height means finding the room elsewhere.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, padding: 16, paddingVertical: 32, gap: 8 },
  tripTile: {
    height: 52,
    flexDirection: 'row',
    justifyContent: 'flex-start',
    paddingVertical: 8,
    gap: 12,
  },
  tripDot: { width: 12, height: 12, borderRadius: 6 },
  tripLines: { flex: 1 },
  tripStatus: { fontSize: 12, fontFamily: MONO_FONT },
  tripName: { fontSize: 15, fontWeight: '600', fontFamily: MONO_FONT },
  chartTile: { height: 100, paddingHorizontal: 0, paddingVertical: 8 },
  // No vertical padding: the number and its label take the font's own line heights, which
  // with Android's monospace metrics need nearly all of the tile.
  heroTile: { height: 120, paddingVertical: 0 },
  heroRow: { flexDirection: 'row', alignItems: 'baseline' },
  side: { fontSize: 32, fontWeight: 'bold', fontFamily: MONO_FONT, marginRight: 8 },
  // No fixed line height: one shorter than the font's ascent and descent clips the digits.
  hero: { fontSize: 64, fontFamily: MONO_FONT },
  degree: { fontSize: 28, fontFamily: MONO_FONT },
  heroLabel: { letterSpacing: 4, marginTop: 0 },
  row: { flexDirection: 'row', gap: 8 },
  small: { flex: 1, height: 72, paddingHorizontal: 4, paddingVertical: 6 },
  readout: { fontFamily: MONO_FONT, fontWeight: 'bold', fontSize: 22 },
  coordinate: { fontFamily: MONO_FONT, fontSize: 11 },
  // The slanted glyphs reach past their advances: room for them inside the clip.
  noSensor: { fontStyle: 'italic', fontFamily: MONO_FONT, fontSize: 14, paddingHorizontal: 2 },
});
