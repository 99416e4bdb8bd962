/*
 * Draws the statistics tab from figures that arrive ready made; the code here formats, labels and
 * colours them. TripStatsContent chooses between a single ride and the summary, and both views
 * stack cards filled with text lines. Measured values are first turned into strings with a fixed
 * number of decimals and then put into translated templates, so word order stays a matter of the
 * language. The summary is labelled in the units it is handed, a ride in the units stored with its
 * own statistics, so the two can differ for the same trip. No component here holds state: closing
 * a ride or showing all rides is left to the callbacks.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useTranslation } from '../../localisation';
import type { AggregateStats, DetailedRideStats } from '../../services/history/ride-statistics';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { TripFile } from '../../services/history/trip-catalogue';
import { MONO_FONT } from '../../theme';
import {
  eventColor,
  fixed,
  getScoreColor,
  grouped,
  HISTORY_COLORS as C,
  timeOfDay,
  unitLabels,
} from './trip-stats-format';
import { useServices } from '../../providers/services';
import { FitText } from '../../ui/FitText';
import { Icon } from '../../ui/Icon';

interface StatsContentProps {
  /**
   * While this and rideStats are both undefined, the tab stays empty.
   */
  aggregate: AggregateStats | undefined;
  /**
   * Takes precedence over the aggregate for as long as it is defined.
   */
  rideStats: DetailedRideStats | undefined;
  /**
   * Used for nothing but its name in the ride's title, and may be undefined even while rideStats
   * is set.
   */
  selectedRide: TripFile | undefined;
  /**
   * Reaches the summary alone, since a ride brings its own rideUnits.
   */
  displayUnits: UnitsPreference;
  /** Clears the ride statistics and the selected ride. */
  onShowAll: () => void;
  /** Clears the ride statistics and the selected ride and goes back to the file list. */
  onCloseRide: () => void;
}

/** The "stats" tab: one ride's statistics while one is held, else the all-rides summary. */
export function TripStatsContent(props: StatsContentProps) {
  // Tested before the aggregate because both can be present at once; in the other order the
  // summary would hide an opened ride. The test is on the statistics and not on the selected file,
  // so the figures can still be read after their file has been deleted.
  if (props.rideStats) {
    return (
      <RideStatsView
        stats={props.rideStats}
        selectedRide={props.selectedRide}
        onClose={props.onCloseRide}
      />
    );
  }
  // The summary gets its ScrollView here and its title scrolls away with the cards, whereas
  // RideStatsView brings its own, in order to keep its header in place.
  if (props.aggregate) {
    return (
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <AllRidesSummary
          stats={props.aggregate}
          displayUnits={props.displayUnits}
          onShowAll={props.onShowAll}
        />
      </ScrollView>
    );
  }
  return null;
}

/**
 * The gap between cards comes from the card's own bottom margin, so a parent can simply list them
 * one after another.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <FitText style={styles.cardTitle}>{title}</FitText>
      {children}
    </View>
  );
}

/** One statistics line: one line that shrinks to fit, unless it may take two. */
function Line({
  children,
  color,
  style,
  twoLines = false,
}: {
  children: ReactNode;
  /**
   * Left undefined, the line keeps the colour of its base style.
   */
  color?: string;
  /**
   * Comes last in the style array, so it also wins over `color`.
   */
  style?: TextStyle;
  twoLines?: boolean;
}) {
  // Order matters, as later entries override earlier ones: base style, then colour, then the
  // caller's style. React Native skips the null entry.
  const lineStyle = [styles.line, color ? { color } : null, style];
  // Plain Text keeps its font size, wraps, and cuts the text off after the second line, which
  // suits sentences that would become tiny if squeezed into one. FitText keeps to one line and
  // shrinks instead.
  return twoLines ? (
    <Text style={lineStyle} numberOfLines={2}>
      {children}
    </Text>
  ) : (
    <FitText style={lineStyle}>{children}</FitText>
  );
}

export function AllRidesSummary({
  stats,
  displayUnits,
  onShowAll,
}: {
  stats: AggregateStats;
  /**
   * Picks the labels only and converts nothing, so the figures in `stats` must already be in these
   * units: a trip at 100 km/h has to arrive as about 62.1 for the mph label to be true.
   */
  displayUnits: UnitsPreference;
  onShowAll: () => void;
}) {
  const { t, locale } = useTranslation();
  // Speed is the one unit the summary has to look up; the other lines are counts, or angles whose
  // degree sign is part of the translated template.
  const unit = unitLabels(displayUnits).speed;
  // The total of data points is grouped the way the locale does it, so 1234 reads 1.234 in
  // Vietnamese, while the number of trips goes in as it is. Speeds and lean angles get one
  // decimal, which makes an empty history read 0.0 and not 0.
  return (
    <View>
      <View style={styles.headerRow}>
        <FitText style={styles.headerTitle}>{t('myData.summary.title')}</FitText>
        <Pressable accessibilityRole="button" style={styles.showAll} onPress={onShowAll}>
          <Text style={styles.showAllText}>{t('myData.summary.showAll')}</Text>
        </Pressable>
      </View>
      <Card title={t('myData.summary.overview')}>
        <Line>{t('myData.summary.totalTrips', { n: stats.totalTrips })}</Line>
        <Line>
          {t('myData.summary.totalDataPoints', { n: grouped(stats.totalDataPoints, locale) })}
        </Line>
      </Card>
      <Card title={t('myData.summary.speedStats')}>
        <Line>{t('myData.summary.maxSpeed', { value: fixed(stats.maxSpeed, 1), unit })}</Line>
        <Line>{t('myData.summary.avgSpeed', { value: fixed(stats.avgSpeed, 1), unit })}</Line>
      </Card>
      <Card title={t('myData.summary.leanStats')}>
        <Line>{t('myData.summary.maxLean', { value: fixed(stats.maxLeanAngle, 1) })}</Line>
        <Line>{t('myData.summary.minLean', { value: fixed(stats.minLeanAngle, 1) })}</Line>
        <Line>{t('myData.summary.avgLean', { value: fixed(stats.avgLeanAngle, 1) })}</Line>
      </Card>
    </View>
  );
}

/**
 * A file name on up to two lines, shrinking when it needs more: lines break after an
 * underscore or a blank, never inside a word or the extension, however long the name.
 */
function FileNameTitle({ name }: { name: string }) {
  const { textFit } = useServices();
  // The lookbehind splits after an underscore or blank and leaves that character on the part
  // before it, so the parts joined together give the name back unchanged. KORVAX_telemetry_a.csv
  // becomes "KORVAX_", "telemetry_" and "a.csv"; a dot is no place to split, which keeps the
  // extension with the last word.
  const parts = name.split(/(?<=[_\s])/);
  // With a wrapUnit style, the parts become nested texts that carry it; without one, the whole
  // name goes in as a single string. The index serves as key because parts can repeat within a
  // name and hold no state.
  return (
    <FitText style={styles.headerTitle} numberOfLines={2} testID="ride-stats-title">
      {textFit.wrapUnit
        ? parts.map((part, i) => (
            <Text key={i} style={textFit.wrapUnit}>
              {part}
            </Text>
          ))
        : name}
    </FitText>
  );
}

/** One ride's statistics, labelled in the units it was recorded in. */
export function RideStatsView({
  stats,
  selectedRide,
  onClose,
}: {
  /**
   * Its rideUnits decides the labels in this view, whatever the unit setting says at present.
   */
  stats: DetailedRideStats;
  selectedRide: TripFile | undefined;
  onClose: () => void;
}) {
  const { t, locale } = useTranslation();
  // Nothing is converted here: a ride recorded at 50 in imperial units reads "50.0 mph" even while
  // the summary is shown in km/h.
  const units = unitLabels(stats.rideUnits);
  // A plain function that returns an element, with the number in a nested Text so that the colour
  // touches it and not the label. The explicit blank is needed because JSX drops the line break
  // between the two. `inverted` is handed on to getScoreColor; aggressiveness sets it, smoothness
  // and consistency do not.
  const score = (label: string, value: number, inverted = false) => (
    <Line>
      {label}{' '}
      <Text style={{ color: getScoreColor(value, inverted) }}>
        {t('myData.ride.scoreOf100', { value: fixed(value, 1) })}
      </Text>
    </Line>
  );

  // The header stands outside the ScrollView, so the close control stays in reach however far the
  // cards are scrolled. `||` in the title covers a missing ride as well as an empty name.
  // eventColor is given a count, a limit and a warning colour: 12 spikes against a limit of 10
  // come out orange, and 0 falls against a limit of 0 come out green. Variance and g-forces are
  // shown with two decimals, the other measured values with one.
  return (
    <View style={styles.fill}>
      <View style={styles.headerRow}>
        <FileNameTitle name={selectedRide?.name || t('myData.ride.fallbackTitle')} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('controls.close')}
          testID="ride-stats-close"
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
        >
          <Icon name="close" size={24} color={C.accent} />
        </Pressable>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <Card title={t('myData.ride.overview')}>
          <Line>{t('myData.ride.duration', { value: stats.duration })}</Line>
          <Line>{t('myData.ride.dataPoints', { n: grouped(stats.dataPoints, locale) })}</Line>
          <Line>{t('myData.ride.start', { time: timeOfDay(stats.startTime, locale) })}</Line>
          <Line>{t('myData.ride.end', { time: timeOfDay(stats.endTime, locale) })}</Line>
          <Line>
            {t('myData.ride.unitsLabel', {
              label:
                stats.rideUnits === 'imperial'
                  ? t('myData.ride.unitsImperial')
                  : t('myData.ride.unitsMetric'),
            })}
          </Line>
        </Card>

        <Card title={t('myData.ride.speedPerf')}>
          <Line>
            {t('myData.ride.maxSpeed', { value: fixed(stats.maxSpeed, 1), unit: units.speed })}
          </Line>
          <Line>
            {t('myData.ride.avgSpeed', { value: fixed(stats.avgSpeed, 1), unit: units.speed })}
          </Line>
          <Line>{t('myData.ride.speedVariance', { value: fixed(stats.speedVariance, 2) })}</Line>
        </Card>

        <Card title={t('myData.ride.leanAnalysis')}>
          <Line>{t('myData.ride.maxRight', { value: fixed(stats.maxRightLean, 1) })}</Line>
          <Line>{t('myData.ride.maxLeft', { value: fixed(stats.maxLeftLean, 1) })}</Line>
          <Line>{t('myData.ride.avgLean', { value: fixed(stats.avgLeanAngle, 1) })}</Line>
          <Line>{t('myData.ride.leaningTime', { n: stats.leaningTime })}</Line>
        </Card>

        <Card title={t('myData.ride.gForceMetrics')}>
          <Line>{t('myData.ride.maxG', { value: fixed(stats.maxGForce, 2) })}</Line>
          <Line>{t('myData.ride.avgG', { value: fixed(stats.avgGForce, 2) })}</Line>
          <Line color={eventColor(stats.gForceSpikes, 10, C.orange)}>
            {t('myData.ride.gSpikes', { n: stats.gForceSpikes })}
          </Line>
        </Card>

        <Card title={t('myData.ride.safetyAnalysis')}>
          <Line color={eventColor(stats.hardBrakeEvents, 5, C.orange)}>
            {t('myData.ride.hardBrakes', { n: stats.hardBrakeEvents })}
          </Line>
          <Line color={eventColor(stats.sharpTurnEvents, 10, C.orange)}>
            {t('myData.ride.sharpTurns', { n: stats.sharpTurnEvents })}
          </Line>
          <Line color={eventColor(stats.fallEvents, 0, C.red)}>
            {t('myData.ride.fallEvents', { n: stats.fallEvents })}
          </Line>
          <Line>{t('myData.ride.avgSafetyScore', { value: fixed(stats.avgSafetyScore, 1) })}</Line>
          <Line>{t('myData.ride.minSafetyScore', { value: fixed(stats.minSafetyScore, 1) })}</Line>
        </Card>

        <Card title={t('myData.ride.riskDistribution')}>
          <Line color={C.green}>{t('myData.ride.lowRisk', { n: stats.riskEvents.low })}</Line>
          <Line color={C.amber}>{t('myData.ride.mediumRisk', { n: stats.riskEvents.medium })}</Line>
          <Line color={C.orange}>{t('myData.ride.highRisk', { n: stats.riskEvents.high })}</Line>
          <Line color={C.red}>
            {t('myData.ride.criticalRisk', { n: stats.riskEvents.critical })}
          </Line>
        </Card>

        <Card title={t('myData.ride.perfScores')}>
          {score(t('myData.ride.smoothness'), stats.smoothnessScore)}
          {score(t('myData.ride.aggressiveness'), stats.aggressivenessScore, true)}
          {score(t('myData.ride.consistency'), stats.consistencyScore)}
        </Card>

        <Card title={t('myData.ride.environmental')}>
          <Line>
            {t('myData.ride.avgAltitude', {
              value: fixed(stats.avgAltitude, 1),
              unit: units.altitude,
            })}
          </Line>
          <Line>
            {t('myData.ride.altitudeGain', {
              value: fixed(stats.altitudeGain, 1),
              unit: units.altitude,
            })}
          </Line>
        </Card>

        <RideWeatherCard weather={stats.weatherStats} units={units} />
      </ScrollView>
    </View>
  );
}

/** The weather met on the ride, or why there is none. */
function RideWeatherCard({
  weather,
  units,
}: {
  /**
   * Looked up from the statistics type, so it follows any change there. A ride without weather
   * gives a falsy value, and the card then explains the absence.
   */
  weather: DetailedRideStats['weatherStats'];
  /**
   * Handed down from the ride view, so the weather carries the same units as the cards above it.
   */
  units: ReturnType<typeof unitLabels>;
}) {
  const { t } = useTranslation();
  // The temperature and conditions lines may take two lines, as they hold several values. An empty
  // list of conditions gets a translated fallback, because joining it would leave nothing after
  // the label. The road type and traffic lines stand after the choice, so they appear with or
  // without weather, and they take no value from the ride.
  return (
    <Card title={t('myData.ride.weather')}>
      {weather ? (
        <>
          <Line twoLines>
            {t('myData.ride.temperature', {
              value: fixed(weather.avgTemperature, 1),
              min: fixed(weather.minTemperature, 1),
              max: fixed(weather.maxTemperature, 1),
              unit: units.temperature,
            })}
          </Line>
          <Line>{t('myData.ride.humidity', { value: fixed(weather.avgHumidity, 0) })}</Line>
          <Line>
            {t('myData.ride.wind', {
              value: fixed(weather.avgWindSpeed, 1),
              max: fixed(weather.maxWindSpeed, 1),
              unit: units.speed,
            })}
          </Line>
          <Line>
            {t('myData.ride.visibility', {
              value: fixed(weather.avgVisibility, 1),
              min: fixed(weather.minVisibility, 1),
              unit: units.visibility,
            })}
          </Line>
          <Line twoLines>
            {t('myData.ride.conditions', {
              list:
                weather.conditions.length > 0
                  ? weather.conditions.join(', ')
                  : t('myData.ride.conditionsUnknown'),
            })}
          </Line>
          <Line color={C.muted} style={styles.small}>
            {t('myData.ride.weatherDataPoints', { n: weather.dataPoints })}
          </Line>
        </>
      ) : (
        <>
          <Line twoLines color={C.muted} style={styles.italic}>
            {t('myData.ride.noWeather')}
          </Line>
          <Line twoLines color={C.muted} style={styles.smallItalic}>
            {t('myData.ride.weatherAddedNote')}
          </Line>
        </>
      )}
      <Line color={C.muted} style={styles.italic}>
        {t('myData.ride.roadType')}
      </Line>
      <Line color={C.muted} style={styles.italic}>
        {t('myData.ride.trafficDensity')}
      </Line>
    </Card>
  );
}

/**
 * The ride header relies on a pair of rules: headerTitle may shrink to nothing through its zero
 * minimum width, while close refuses to shrink, so the title gives way and the control keeps its
 * size. small, italic and smallItalic change only font size or slant and count on being applied
 * after `line`. Below the last card its margin of 12 and the scroll padding of 32 add up to 44.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 32 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  headerTitle: {
    flex: 1,
    // A long name shrinks and wraps rather than push the close control out of the window.
    minWidth: 0,
    color: C.accent,
    fontFamily: MONO_FONT,
    fontSize: 18,
    fontWeight: 'bold',
  },
  close: { flexShrink: 0 },
  showAll: {
    borderColor: C.accent,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  showAllText: { color: C.accent, fontFamily: MONO_FONT, fontSize: 13 },
  card: {
    backgroundColor: C.card,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
  },
  cardTitle: {
    color: C.text,
    fontFamily: MONO_FONT,
    fontSize: 16,
    fontWeight: 'bold',
    marginBottom: 8,
  },
  line: { color: C.text, fontFamily: MONO_FONT, fontSize: 14, marginVertical: 2 },
  small: { fontSize: 12 },
  italic: { fontStyle: 'italic' },
  smallItalic: { fontStyle: 'italic', fontSize: 12 },
});
