/*
 * Shows the latest reading pushed by the weather service as a one-line card that can be pressed.
 * The widget fetches nothing itself: it subscribes on mount, keeps the last reading in state and
 * draws a loading card until one arrives. Each reading then passes through the service's condition
 * lookup for its icon and colour, and through the formatter for its temperature.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../localisation';
import { useServices } from '../providers/services';
import type { UnitsPreference } from '../services/telemetry/telemetry-types';
import type { WeatherData } from '../services/weather/weather-types';
import { MONO_FONT, TRON_COLORS, TRON_COLORS_DAY, type TronPalette } from '../theme';

export interface WeatherWidgetProps {
  units?: UnitsPreference;
  onPress: () => void;
  /** The dashboard's day or night palette; the day palette when absent. */
  themeColors?: TronPalette;
}

/**
 * Taken from the icon component's own props, so the cast below follows the icon set's names; it is
 * compile-time only and checks nothing at run time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

const LOADING_GREY = '#888';

/** The widget's temperature: halves away from zero, and a reading just below 0 keeps its "-". */
export function formatWidgetTemperature(value: number): string {
  // Math.round takes halves upwards, so -2.5 would become -2. Rounding the magnitude and putting
  // the sign back gives "-3", while -0.4 gives "-0" and 2.5 gives "3".
  const whole = Math.round(Math.abs(value));
  return `${value < 0 ? '-' : ''}${whole}`;
}

/** One line of local weather: condition, temperature, air quality and UV. */
export function WeatherWidget({ units = 'metric', onPress, themeColors }: WeatherWidgetProps) {
  const { t } = useTranslation();
  const { weatherService } = useServices();
  const palette = themeColors ?? TRON_COLORS_DAY;
  // Null means that no reading has arrived yet, which is what selects the loading card.
  const [weatherData, setWeatherData] = useState<WeatherData | null>(null);

  // The function returned by the subscription becomes the effect's cleanup, so unmounting or a
  // change of service ends the old subscription.
  useEffect(() => weatherService.subscribeToWeather(setWeatherData), [weatherService]);

  // This return must stay below the hooks, which have to run in the same order on every render.
  // The loading card is a plain View, so `onPress` can't fire before there is a reading.
  if (!weatherData) {
    return (
      <View style={[styles.card, styles.loading]} testID="weather-widget">
        <Ionicons name="cloudy-outline" size={20} color={LOADING_GREY} />
        <Text style={styles.loadingText} numberOfLines={1}>
          {t('weather.widget.loading')}
        </Text>
      </View>
    );
  }

  const condition = weatherService.getWeatherCondition(
    weatherData.weatherMain,
    weatherData.weatherIcon,
  );
  // The reading carries both scales, so the unit only picks a field and nothing is converted here:
  // a `temperatureF` of 71.5 shows as "72°F".
  const temperature =
    units === 'imperial'
      ? `${formatWidgetTemperature(weatherData.temperatureF)}°F`
      : `${formatWidgetTemperature(weatherData.temperature)}°C`;
  // 0 is the service's "no reading", never good air.
  const aqi = weatherData.airQualityIndex === 0 ? '--' : String(weatherData.airQualityIndex);

  // Unlike air quality, a UV index of 0 is printed as it is. The palette colours the text and the
  // small icons, while the main icon takes the condition's own colour.
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      testID="weather-widget"
    >
      <View style={styles.side}>
        <Ionicons name={condition.icon as IconName} size={24} color={condition.color} />
        <Text
          style={[styles.temperature, { color: palette.primary }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {temperature}
        </Text>
      </View>
      <View style={styles.side}>
        <Ionicons name="leaf-outline" size={14} color={palette.primary} />
        <Text style={[styles.item, { color: palette.primary70 }]}>{`AQI ${aqi}`}</Text>
        <Ionicons name="sunny-outline" size={14} color={palette.primary} />
        <Text style={[styles.item, { color: palette.primary70 }]}>
          {`UV ${weatherData.uvIndex}`}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `loading` comes after `card` in the style array, so its centring replaces the space-between
 * layout. The shrinkable sides let a long temperature be cut with an ellipsis.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 50,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.blue30,
    borderWidth: 1,
    borderRadius: 10,
  },
  loading: { justifyContent: 'center', gap: 8 },
  loadingText: { color: LOADING_GREY, fontFamily: MONO_FONT, fontSize: 13 },
  side: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  temperature: { fontFamily: MONO_FONT, fontSize: 18, fontWeight: 'bold', flexShrink: 1 },
  item: { fontFamily: MONO_FONT, fontSize: 12, marginRight: 6 },
});
