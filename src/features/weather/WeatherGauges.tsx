/*
 * Turns one weather record and a choice of units into a scrolling column of cards. WeatherGauges
 * decides which cards the record can fill and hands each the part it needs; the cards hold no
 * state and fetch nothing, so the same props give the same layout. Numbers and texts pass through
 * the helpers of weather-conversions on their way to the screen, and wording comes from the
 * translation hook. The two hourly charts share one SVG bar drawing, while the twelve gauges are
 * first built as plain cell objects and then drawn by one loop.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';

import { useTranslation } from '../../localisation';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { WeatherAlert, WeatherData } from '../../services/weather/weather-types';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import {
  CHART_BAR_SCALE,
  convertForecastText,
  describeAirQuality,
  formatGust,
  formatHourLabel,
  formatPrecipitation,
  formatSunTime,
  formatVisibilityDisplay,
  getSpeedUnit,
  getTemperatureUnit,
  getUVLevel,
  getWeatherIcon,
  isMoonPointActive,
  moonIllumination,
  moonPhaseNameKey,
  MOON_TRACK,
  rainBar,
  roundHalfUp,
  temperatureBars,
  truncateAlertDescription,
  type ChartBar,
} from './weather-conversions';
import { FitText } from '../../ui/FitText';
import { Ionicons, type IconName } from '../../ui/Icon';

/** Draws one weather record in the given units. */
export function renderWeatherGauges(weather: WeatherData, units: UnitsPreference): ReactElement {
  // Only an element is made here. The hooks inside the cards run later, when React renders it, so
  // this can be called from code that is not itself a component.
  return <WeatherGauges weather={weather} units={units} />;
}

/**
 * The main card, the gauge grid, the sun card and the alerts card are drawn for any record; the
 * summary, the two charts and the moon card appear only when their data is there. The content
 * style's gap sets the spacing, so a card left out leaves no hole.
 */
export function WeatherGauges({
  weather,
  units,
}: {
  /**
   * Temperatures and wind speed come in this record in both systems, so the cards pick a field for
   * those instead of converting.
   */
  weather: WeatherData;
  units: UnitsPreference;
}) {
  // Needed here only for the temperature chart; the other cards work out their own flag from the
  // units.
  const imperial = units === 'imperial';
  // The tests for the optional cards differ. An empty summary or an empty hourly list counts as
  // missing, but the moon phase is compared with null because 0 is a number that must still draw
  // its card. Missing alerts become an empty list, which the alerts card shows as its "no active
  // alerts" message.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      testID="weather-view"
    >
      <MainCard weather={weather} units={units} />
      {weather.dailySummary ? <SummaryCard summary={weather.dailySummary} units={units} /> : null}
      {weather.hourlyRainForecast && weather.hourlyRainForecast.length > 0 ? (
        <RainChart entries={weather.hourlyRainForecast} />
      ) : null}
      {weather.hourlyTempForecast && weather.hourlyTempForecast.length > 0 ? (
        <TemperatureChart entries={weather.hourlyTempForecast} imperial={imperial} units={units} />
      ) : null}
      <GaugeGrid weather={weather} units={units} />
      <SunCard sunrise={weather.sunrise} sunset={weather.sunset} />
      {weather.moonPhase != null ? <MoonCard phase={weather.moonPhase} /> : null}
      <AlertsCard alerts={weather.alerts ?? []} units={units} />
    </ScrollView>
  );
}

/**
 * Joins city, state and country with commas. A city "Bergen" without a state but with the country
 * "NO" gives "Bergen, NO".
 */
function placeLine(location: WeatherData['location'], fallback: string): string {
  // Without a city the state and country are ignored as well, and the caller's translated fallback
  // stands alone.
  if (!location.city) return fallback;
  let line = location.city;
  // Each part brings its own comma, so a missing or empty one leaves no doubled separator.
  if (location.state) line += `, ${location.state}`;
  if (location.country) line += `, ${location.country}`;
  return line;
}

/** A rounded reading, or "--" when the record has none. */
function roundedReading(value: number | undefined): string {
  // The test is for undefined and not for a falsy value, so a reading of 0 degrees is rounded and
  // shown instead of turning into dashes.
  return value === undefined ? '--' : String(roundHalfUp(value));
}

/**
 * The headline card: icon, temperature, description, feels-like line, place and coordinates. The
 * description and the location must be present, since methods are called on them without a check.
 */
function MainCard({ weather, units }: { weather: WeatherData; units: UnitsPreference }) {
  const { t } = useTranslation();
  const imperial = units === 'imperial';
  const unit = getTemperatureUnit(units);
  // The unit is appended in the markup whether or not there is a reading, so a missing temperature
  // shows the dashes followed by the unit.
  const temperature = roundedReading(imperial ? weather.temperatureF : weather.temperature);
  const feelsLike = roundedReading(imperial ? weather.feelsLikeF : weather.feelsLike);
  // Both must be numbers, because toFixed is called on them. Four decimals are kept along with the
  // sign and no compass letter is added: 59.91273 and -33.86882 show as 59.9127° and -33.8688°.
  const { latitude, longitude } = weather.location;
  return (
    <View style={[styles.card, styles.mainCard]} testID="weather-main-card">
      <Ionicons name={getWeatherIcon(weather.weatherIcon)} size={64} color={TRON_COLORS.blue} />
      <FitText style={styles.mainTemp} minimumFontScale={0.7}>
        {`${temperature}${unit}`}
      </FitText>
      <FitText style={styles.mainDescription} minimumFontScale={0.7}>
        {weather.weatherDescription.toUpperCase()}
      </FitText>
      <FitText style={styles.mainFeels} minimumFontScale={0.7}>
        {t('weather.main.feelsLike', { value: `${feelsLike}${unit}` })}
      </FitText>
      <Text style={styles.mainPlace} numberOfLines={2}>
        {placeLine(weather.location, t('weather.main.currentLocation'))}
      </Text>
      <Text style={styles.mainCoords}>{`${latitude.toFixed(4)}°, ${longitude.toFixed(4)}°`}</Text>
    </View>
  );
}

/**
 * The common heading row of the cards. The title takes the width the icon leaves, and its text may
 * be shrunk to no less than 0.7 of its size before it runs out of room.
 */
function CardTitle({
  iconName,
  color,
  title,
}: {
  iconName: IconName;
  color: string;
  title: string;
}) {
  return (
    <View style={styles.cardTitleRow}>
      <Ionicons name={iconName} size={18} color={color} />
      <FitText style={styles.cardTitle} minimumFontScale={0.7}>
        {title}
      </FitText>
    </View>
  );
}

/**
 * The forecast is ready-made text, so its units are adapted by convertForecastText and not by
 * choosing another field. The parent leaves the card out when the text is empty.
 */
function SummaryCard({ summary, units }: { summary: string; units: UnitsPreference }) {
  const { t } = useTranslation();
  return (
    <View style={styles.card}>
      <CardTitle
        iconName="bulb"
        color={TRON_COLORS.yellow}
        title={t('weather.sections.realtimeForecast')}
      />
      <Text style={styles.bodyText}>{convertForecastText(summary, units)}</Text>
    </View>
  );
}

// Chart geometry in drawing units: a value label, the bars (a full bar is CHART_BAR_SCALE), and
// the hour labels turned 45 degrees below them.
const COLUMN = 24;
/**
 * Room above the tallest bar for its value. A full bar's top is at y 12 and its label's baseline 3
 * higher, at y 9, which leaves a 7-unit font inside the drawing.
 */
const LABEL_BAND = 12;
/**
 * Drawing units for one unit of a bar's height: a bar of height 10 is drawn 20 tall.
 */
const BAR_SCALE = 2;
/**
 * The line the bars stand on. SVG's y grows downwards, so tops are found by subtracting from it,
 * and a bar of height CHART_BAR_SCALE ends exactly at the lower edge of the label band.
 */
const BASE_Y = LABEL_BAND + CHART_BAR_SCALE * BAR_SCALE;
/**
 * The 24 units under the base line hold the slanted hour labels; longer labels would need more.
 */
const CHART_HEIGHT = BASE_Y + 24;

/**
 * Draws the bars it is given without knowing what they measure. The times must be in the same
 * order as the bars, because they are matched by index; a bar without a time gets the label for an
 * empty string.
 */
function BarChart({ bars, times, testID }: { bars: ChartBar[]; times: string[]; testID: string }) {
  // The drawing widens with the data: 8 bars make it 192 units wide. No bars would give a viewBox
  // of zero width, which SVG does not render, so the parent mounts the charts only for non-empty
  // lists.
  const width = bars.length * COLUMN;
  // The height on screen is fixed at 1.6 times the drawing's height, while the width follows the
  // card. With "meet" the drawing keeps its proportions and is centred, so many bars on a narrow
  // card become smaller, not squeezed.
  return (
    <Svg
      width="100%"
      height={CHART_HEIGHT * 1.6}
      viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      testID={testID}
    >
      {bars.map((bar, i) => {
        // The left edge of the bar's column. For the third bar (index 2) x is 48 and the centre
        // 60; the rectangle starts 6 further in and is 12 wide, so it covers 54 to 66 and leaves
        // 12 units to its neighbour.
        const x = i * COLUMN;
        const centre = x + COLUMN / 2;
        // A height of 0 draws no visible rectangle, but the value label still appears, 3 units
        // above the base line.
        const height = bar.height * BAR_SCALE;
        // The baseline of the hour label and the pivot of its rotation. With the anchor at the
        // end, the last character stays under the bar's centre and the rest runs down to the left,
        // so neighbouring labels don't collide.
        const hourY = BASE_Y + 10;
        // Three siblings come back for each bar without a wrapper, so each needs a key of its own;
        // the prefixes v, b and h tell them apart at the same index.
        return [
          <SvgText
            key={`v${i}`}
            x={centre}
            y={BASE_Y - height - 3}
            fontSize={7}
            fill={TRON_COLORS.blue}
            textAnchor="middle"
            fontFamily={MONO_FONT}
          >
            {bar.label}
          </SvgText>,
          <Rect
            key={`b${i}`}
            x={x + 6}
            y={BASE_Y - height}
            width={COLUMN - 12}
            height={height}
            rx={1.5}
            fill={bar.color}
            testID={`${testID}-bar`}
          />,
          <SvgText
            key={`h${i}`}
            x={centre}
            y={hourY}
            fontSize={7}
            fill={TRON_COLORS.blue70}
            textAnchor="end"
            fontFamily={MONO_FONT}
            transform={`rotate(-45 ${centre} ${hourY})`}
          >
            {formatHourLabel(times[i] ?? '')}
          </SvgText>,
        ];
      })}
    </Svg>
  );
}

/**
 * Each hour becomes a bar from its own probability alone, so one entry never alters another's
 * height. No units are passed, since a probability reads the same in both systems. Bars and times
 * are mapped from the same list, which keeps them in step.
 */
function RainChart({ entries }: { entries: NonNullable<WeatherData['hourlyRainForecast']> }) {
  const { t } = useTranslation();
  return (
    <View style={styles.card}>
      <CardTitle
        iconName="rainy"
        color={TRON_COLORS.blue}
        title={t('weather.sections.rainForecast')}
      />
      <BarChart
        bars={entries.map((e) => rainBar(e.precipitationProbability))}
        times={entries.map((e) => e.time)}
        testID="weather-rain-chart"
      />
      <FitText style={styles.legend} minimumFontScale={0.7}>
        {t('weather.sections.rainLegend')}
      </FitText>
    </View>
  );
}

/**
 * Unlike the rain bars, these are worked out from the whole list at once, together with the
 * minimum and maximum that the legend prints. The bars must come back in the order of the entries,
 * as the hours are taken from the entries by index.
 */
function TemperatureChart({
  entries,
  imperial,
  units,
}: {
  entries: NonNullable<WeatherData['hourlyTempForecast']>;
  /**
   * Chooses only the letter F or C in the legend. It has to agree with the units below, which
   * decide the numbers, or the legend would name the wrong scale.
   */
  imperial: boolean;
  units: UnitsPreference;
}) {
  const { t } = useTranslation();
  // Computed once, so that the bars and the legend rest on the same range. The legend rounds its
  // ends: a minimum of 3.6 is printed as 4.
  const chart = temperatureBars(entries, units);
  return (
    <View style={styles.card}>
      <CardTitle
        iconName="thermometer"
        color={TRON_COLORS.orange}
        title={t('weather.sections.tempForecast')}
      />
      <BarChart bars={chart.bars} times={entries.map((e) => e.time)} testID="weather-temp-chart" />
      <FitText style={styles.legend} minimumFontScale={0.7}>
        {t('weather.sections.tempRange', {
          min: roundHalfUp(chart.min),
          max: roundHalfUp(chart.max),
          unit: imperial ? 'F' : 'C',
        })}
      </FitText>
    </View>
  );
}

/**
 * One gauge, reduced to what the drawing loop needs. All choosing, rounding and translating is
 * done before a cell is made, so the loop has no case for a particular reading.
 */
interface GaugeCell {
  /**
   * Serves as the React key and as the end of the test id ("gauge-wind"), so it must be unique
   * among the cells.
   */
  key: string;
  iconName: IconName;
  iconColor: string;
  /**
   * Finished text, including a sign such as ° or % where the reading has one.
   */
  value: string;
  /**
   * Replaces the usual blue of the value; only the UV cell sets it.
   */
  valueColor?: string;
  /**
   * For values wider than a short number, here the visibility and the clock time.
   */
  isSmallValue?: boolean;
  label: string;
  /**
   * The faint third line. It is often a note and not a unit, such as the UV level, the air quality
   * label or "local time".
   */
  unit: string;
}

/**
 * Works out the readings that need a helper, lists the cells in display order and lays them out in
 * rows of three.
 */
function GaugeGrid({ weather, units }: { weather: WeatherData; units: UnitsPreference }) {
  const { t } = useTranslation();
  const imperial = units === 'imperial';
  const speedUnit = getSpeedUnit(units);
  // One lookup gives both the level's text and its colour, which tints the icon and the value
  // alike, so they cannot disagree.
  const uv = getUVLevel(weather.uvIndex);
  // Value and unit are returned as a pair and must be shown together, because the unit is not
  // chosen here.
  const visibility = formatVisibilityDisplay(weather.visibility, units);
  // The gust may come without a unit; its cell then shows the translated word for "none" on that
  // line.
  const gust = formatGust(weather.windGust, units);
  // The helper returns a translation key for the label and not the text itself, so it is passed
  // through t in the cell.
  const aqi = describeAirQuality(weather.airQualityIndex);
  // A timestamp that cannot be parsed makes an invalid Date instead of throwing. Its time is NaN,
  // which the last cell tests for and shows as "--:--"; a good one is shown in the device's time
  // zone.
  const updated = new Date(weather.timestamp);
  // The position in this list is the position on screen: index 4, the clouds, lands in the middle
  // of the second row. Temperature and humidity have dashes for a missing reading. The UV index is
  // used directly and must be a number, because toFixed is called on it.
  const cells: GaugeCell[] = [
    {
      key: 'temp',
      iconName: 'thermometer',
      iconColor: TRON_COLORS.orange,
      value: `${roundedReading(imperial ? weather.temperatureF : weather.temperature)}°`,
      label: t('weather.gauges.temp'),
      unit: imperial ? t('weather.gauges.fahrenheit') : t('weather.gauges.celsius'),
    },
    {
      key: 'humidity',
      iconName: 'thermometer-outline',
      iconColor: TRON_COLORS.blue,
      value: `${weather.humidity ?? '--'}%`,
      label: t('weather.gauges.humidity'),
      unit: t('weather.gauges.percent'),
    },
    {
      key: 'wind',
      iconName: 'flag',
      iconColor: TRON_COLORS.green,
      value: String(roundHalfUp(imperial ? weather.windSpeedMph : weather.windSpeedKmh)),
      label: t('weather.gauges.wind'),
      unit: `${speedUnit} ${weather.windDirectionText}`,
    },
    {
      key: 'visibility',
      iconName: 'eye',
      iconColor: TRON_COLORS.blue,
      value: visibility.value,
      isSmallValue: true,
      label: t('weather.gauges.visibility'),
      unit: visibility.unit,
    },
    {
      key: 'clouds',
      iconName: 'cloud',
      iconColor: TRON_COLORS.blue70,
      value: `${weather.cloudiness}%`,
      label: t('weather.gauges.clouds'),
      unit: t('weather.gauges.coverage'),
    },
    {
      key: 'uv',
      iconName: 'sunny',
      iconColor: uv.color,
      value: weather.uvIndex.toFixed(1),
      valueColor: uv.color,
      label: t('weather.gauges.uvIndex'),
      unit: uv.level,
    },
    {
      key: 'pressure',
      iconName: 'arrow-down',
      iconColor: TRON_COLORS.orange,
      value: String(weather.pressure),
      label: t('weather.gauges.pressure'),
      unit: 'hPa',
    },
    {
      key: 'dew',
      iconName: 'water-outline',
      iconColor: TRON_COLORS.blue70,
      value: `${roundHalfUp(imperial ? weather.dewPointF : weather.dewPoint)}°`,
      label: t('weather.gauges.dewPoint'),
      unit: getTemperatureUnit(units),
    },
    {
      key: 'gusts',
      iconName: 'arrow-forward',
      iconColor: TRON_COLORS.blue70,
      value: gust.value,
      label: t('weather.gauges.gusts'),
      unit: gust.unit ?? t('weather.gauges.none'),
    },
    {
      key: 'precip',
      iconName: 'rainy',
      iconColor: TRON_COLORS.blue,
      value: formatPrecipitation(weather.precipitation, units),
      label: t('weather.gauges.precip'),
      unit: t('weather.gauges.lastHour'),
    },
    {
      key: 'aqi',
      iconName: 'leaf',
      iconColor: TRON_COLORS.green,
      value: aqi.value,
      label: t('weather.gauges.aqi'),
      unit: t(aqi.labelKey),
    },
    {
      key: 'updated',
      iconName: 'time',
      iconColor: TRON_COLORS.blue30,
      value: Number.isNaN(updated.getTime())
        ? '--:--'
        : updated.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
      isSmallValue: true,
      label: t('weather.gauges.updated'),
      unit: t('weather.gauges.localTime'),
    },
  ];
  // The slices are fixed for exactly 12 cells. A thirteenth would not be drawn until another slice
  // is added, and with 11 the last row would hold two wider gauges, since the gauges of a row
  // share its width equally.
  const rows = [cells.slice(0, 3), cells.slice(3, 6), cells.slice(6, 9), cells.slice(9, 12)];
  // Rows are keyed by index, which works because their number and order never change. In the
  // value's style list the later entries win, so the small size and the cell's colour have to
  // follow the base style.
  return (
    <View style={styles.grid}>
      {rows.map((row, i) => (
        <View key={i} style={styles.gridRow}>
          {row.map((cell) => (
            <View key={cell.key} style={styles.gauge} testID={`gauge-${cell.key}`}>
              <Ionicons name={cell.iconName} size={22} color={cell.iconColor} />
              <FitText
                style={[
                  styles.gaugeValue,
                  cell.isSmallValue && styles.gaugeValueSmall,
                  cell.valueColor ? { color: cell.valueColor } : null,
                ]}
                minimumFontScale={0.7}
              >
                {cell.value}
              </FitText>
              <FitText style={styles.gaugeLabel} minimumFontScale={0.7}>
                {cell.label}
              </FitText>
              <FitText style={styles.gaugeUnit} minimumFontScale={0.7}>
                {cell.unit}
              </FitText>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Shown even when both times are missing; each column then says that there is no data.
 */
function SunCard({ sunrise, sunset }: { sunrise?: string; sunset?: string }) {
  const { t } = useTranslation();
  // A plain function called during the render, not a component: it uses the t of the card and must
  // not call hooks itself. The time goes to the formatter even when absent, while the line below
  // it treats an empty string like a missing time.
  const column = (label: string, iconName: IconName, color: string, time?: string) => (
    <View style={styles.sunColumn}>
      <Ionicons name={iconName} size={26} color={color} />
      <FitText style={styles.gaugeLabel} minimumFontScale={0.7}>
        {label}
      </FitText>
      <FitText style={styles.sunTime} minimumFontScale={0.7}>
        {formatSunTime(time)}
      </FitText>
      <FitText style={styles.gaugeUnit} minimumFontScale={0.7}>
        {time ? t('weather.gauges.localTime') : t('weather.gauges.noData')}
      </FitText>
    </View>
  );
  // The two columns have equal width and differ only in label, icon, colour and time; the sunset
  // is marked with a moon.
  return (
    <View style={styles.card} testID="weather-sun-card">
      <CardTitle
        iconName="sunny"
        color={TRON_COLORS.orange}
        title={t('weather.sections.sunTimes')}
      />
      <View style={styles.sunRow}>
        {column(t('weather.sun.sunrise'), 'sunny', TRON_COLORS.orange, sunrise)}
        {column(t('weather.sun.sunset'), 'moon', TRON_COLORS.blue, sunset)}
      </View>
    </View>
  );
}

/**
 * Draws the points of MOON_TRACK in a row, highlights the one that matches the phase, and below a
 * rule names the phase and its illumination in words.
 */
function MoonCard({ phase }: { phase: number }) {
  const { t } = useTranslation();
  // Computed once and shown twice, as the figure under the active disc and in the last line, so
  // both give the same percentage.
  const lit = moonIllumination(phase);
  return (
    <View style={styles.card} testID="weather-moon-card">
      <CardTitle iconName="moon" color={TRON_COLORS.blue} title={t('weather.sections.moonPhase')} />
      <View style={styles.moonTrack}>
        {MOON_TRACK.map((point, index) => {
          // This one answer drives the label's style, the disc, the icon's size and colour, the
          // percentage and the test id of the point.
          const isActive = isMoonPointActive(point.phase, phase);
          // Eight labels side by side would each get an eighth of a narrow card: they take turns
          // above and below the discs, so each may use the width of two points.
          const label = (
            <View style={styles.moonLabelSlot}>
              <FitText
                style={[styles.moonLabel, isActive && styles.moonLabelActive]}
                minimumFontScale={0.7}
                testID={`moon-label-${index}`}
              >
                {t(point.labelKey)}
              </FitText>
            </View>
          );
          // Index 0 has its label below, 1 above, 2 below, and so on. The opposite side gets an
          // empty slot of the same height, without which the discs would not stay on one line.
          const above = index % 2 === 1;
          // The track's phase values serve as keys and must therefore differ. An inactive point
          // has no test id, so a lookup of "moon-point-active" finds just the highlighted one.
          return (
            <View
              key={point.phase}
              style={styles.moonPoint}
              testID={isActive ? 'moon-point-active' : undefined}
            >
              {above ? label : <View style={styles.moonLabelSlot} />}
              <View style={[styles.moonDisc, isActive && styles.moonDiscActive]}>
                <Ionicons
                  name={point.icon}
                  size={isActive ? 20 : 16}
                  color={isActive ? TRON_COLORS.dark : TRON_COLORS.blue30}
                />
              </View>
              {above ? <View style={styles.moonLabelSlot} /> : label}
              {isActive ? <Text style={styles.moonPercent}>{`${lit}%`}</Text> : null}
            </View>
          );
        })}
      </View>
      <View style={styles.rule} />
      <Text style={styles.bodyText}>
        {t('weather.moonPhases.currentLabel', { phase: t(moonPhaseNameKey(phase)) })}
      </Text>
      <Text style={styles.bodyTextFaint}>
        {t('weather.moonPhases.illuminated', { percent: lit })}
      </Text>
    </View>
  );
}

/**
 * The day is that of the device's time zone, in its own date format: an alert ending at 23:30 UTC
 * is dated the next day on a device two hours ahead.
 */
const localDate = (iso: string) => {
  const date = new Date(iso);
  // An unreadable string does not throw but would be printed as "Invalid Date"; the empty string
  // keeps that out of the alert's line.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
};

/**
 * Stays on screen without alerts, so that the rider is told there are none instead of having to
 * infer it from a missing card.
 */
function AlertsCard({
  alerts,
  units,
}: {
  /**
   * Drawn in the order received; the card neither sorts nor merges them.
   */
  alerts: readonly WeatherAlert[];
  units: UnitsPreference;
}) {
  const { t } = useTranslation();
  // The description is shortened first and its units are converted afterwards, so the length limit
  // applies to the source text and the shown text may differ slightly from it. Alerts are keyed by
  // index, so two with the same event and times still count as separate rows.
  return (
    <View style={[styles.card, styles.alertsCard]} testID="weather-alerts-card">
      <CardTitle iconName="warning" color={TRON_COLORS.red} title={t('weather.sections.alerts')} />
      {alerts.length === 0 ? (
        <View style={styles.noAlerts}>
          <Ionicons name="checkmark-circle" size={28} color={TRON_COLORS.green} />
          <Text style={styles.noAlertsTitle}>{t('weather.alertsCard.noActiveTitle')}</Text>
          <Text style={styles.bodyTextFaint}>{t('weather.alertsCard.noActiveBody')}</Text>
        </View>
      ) : (
        alerts.map((alert, i) => (
          <View key={i} style={styles.alert}>
            <View style={styles.cardTitleRow}>
              <Ionicons name="warning" size={18} color={TRON_COLORS.orange} />
              <Text style={styles.alertEvent}>{alert.event}</Text>
            </View>
            <Text style={styles.bodyText}>
              {convertForecastText(truncateAlertDescription(alert.description), units)}
            </Text>
            <Text style={styles.bodyTextFaint}>
              {t('weather.alertsCard.from', {
                from: localDate(alert.start),
                to: localDate(alert.end),
              })}
            </Text>
            <Text style={styles.bodyTextFaint}>
              {t('weather.alertsCard.source', { name: alert.senderName })}
            </Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The cards share the "card" style, and variants such as mainCard and alertsCard are listed after
 * it to override or add single properties. The small gauge value takes 16 plus margins of 8 and 2,
 * the normal one 22 plus 4: both come to 26, which keeps the labels beneath them about level. The
 * disc's radius of 15 is half its side, which makes it round.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 12, paddingBottom: 32, gap: 12 },
  card: {
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.blue30,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
  },
  mainCard: { alignItems: 'center' },
  mainTemp: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 48,
    fontWeight: 'bold',
    marginTop: 4,
  },
  mainDescription: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 16,
    letterSpacing: 1,
    marginTop: 2,
  },
  mainFeels: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 14, marginTop: 6 },
  mainPlace: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 14,
    marginTop: 10,
    textAlign: 'center',
  },
  mainCoords: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 12, marginTop: 2 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  cardTitle: {
    flex: 1,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  bodyText: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 13, lineHeight: 19 },
  bodyTextFaint: {
    color: TRON_COLORS.blue70,
    fontFamily: MONO_FONT,
    fontSize: 12,
    lineHeight: 17,
    marginTop: 2,
  },
  legend: {
    color: TRON_COLORS.blue70,
    fontFamily: MONO_FONT,
    fontSize: 11,
    textAlign: 'center',
    marginTop: 4,
  },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  gauge: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.blue30,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  gaugeValue: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 22,
    fontWeight: 'bold',
    marginTop: 4,
  },
  gaugeValueSmall: { fontSize: 16, marginTop: 8, marginBottom: 2 },
  gaugeLabel: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 11,
    fontWeight: 'bold',
    marginTop: 2,
  },
  gaugeUnit: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 10, marginTop: 1 },
  sunRow: { flexDirection: 'row' },
  sunColumn: { flex: 1, alignItems: 'center', gap: 2 },
  sunTime: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 18, fontWeight: 'bold' },
  moonTrack: { flexDirection: 'row', justifyContent: 'space-between' },
  moonPoint: { flex: 1, alignItems: 'center' },
  moonDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TRON_COLORS.blue30,
    borderColor: TRON_COLORS.blue30,
    borderWidth: 1,
  },
  moonDiscActive: {
    backgroundColor: TRON_COLORS.blue,
    borderColor: TRON_COLORS.blue,
    borderWidth: 2,
  },
  // Twice the point's width, centred on it: the neighbours' labels are in the other row.
  moonLabelSlot: {
    width: '200%',
    height: 16,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moonLabel: {
    maxWidth: '100%',
    color: TRON_COLORS.blue30,
    fontFamily: MONO_FONT,
    fontSize: 10,
    textAlign: 'center',
  },
  moonLabelActive: { color: TRON_COLORS.blue, fontWeight: 'bold' },
  moonPercent: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 9, marginTop: 2 },
  rule: { height: 1, backgroundColor: TRON_COLORS.blue30, marginVertical: 10 },
  alertsCard: { borderColor: TRON_COLORS.red },
  noAlerts: { alignItems: 'center', gap: 4 },
  noAlertsTitle: {
    color: TRON_COLORS.green,
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
  },
  alert: { marginBottom: 10 },
  alertEvent: {
    flex: 1,
    color: TRON_COLORS.red,
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
  },
});
