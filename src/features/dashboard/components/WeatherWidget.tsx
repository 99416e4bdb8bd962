import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import { useServices } from '../../../providers/services';
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import type { WeatherData } from '../../../services/weather/weather-types';
import { MONO_FONT, TRON_COLORS, TRON_COLORS_DAY, type TronPalette } from '../../../theme';
import { FitText } from '../../../ui/FitText';
import { Ionicons } from '../../../ui/Icon';

/**
 * The split view's weather card. The split view places it (a strip 56 high, 20 above the map's
 * bottom edge, 90 from its left and 20 from its right edge) and opens the weather screen on a
 * press. The card fetches nothing: it follows the weather service's local record, which the
 * dashboard keeps refreshing in the rider's units.
 */
export interface WeatherWidgetProps {
  /** "imperial" shows °F, anything else °C. */
  units?: UnitsPreference;
  /**
   * The card was pressed; never called while it waits for its first record. Without a weather
   * key the card says so and opens the weather screen, which says why.
   */
  onPress: () => void;
  /** The dashboard's day or night palette for the texts; the day palette when absent. */
  themeColors?: TronPalette;
}

const LOADING_GREY = '#888';

/**
 * The widget's temperature: halves away from zero, and a reading just below 0 keeps its "-";
 * "--" when the record has no temperature.
 */
export function formatWidgetTemperature(value: number | undefined): string {
  if (value === undefined) return '--';
  const whole = Math.round(Math.abs(value));
  return `${value < 0 ? '-' : ''}${whole}`;
}

/** One line of local weather: condition, temperature, air quality and UV. */
export const WeatherWidget = memo(function WeatherWidget({
  units = 'metric',
  onPress,
  themeColors,
}: WeatherWidgetProps) {
  const { t } = useTranslation();
  const { weatherService } = useServices();
  const palette = themeColors ?? TRON_COLORS_DAY;
  const [weatherData, setWeatherData] = useState<WeatherData | null>(null);

  useEffect(() => weatherService.subscribeToWeather(setWeatherData), [weatherService]);

  if (!weatherData && !weatherService.hasAppId()) {
    return (
      <Pressable
        style={[styles.card, styles.loading]}
        onPress={onPress}
        accessibilityRole="button"
        testID="weather-widget"
      >
        <Ionicons name="cloud-offline-outline" size={20} color={LOADING_GREY} />
        <FitText style={[styles.loadingText, styles.shrinkable]} minimumFontScale={0.7}>
          {t('directions.alerts.serviceUnavailableTitle')}
        </FitText>
      </Pressable>
    );
  }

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
  const temperature =
    units === 'imperial'
      ? `${formatWidgetTemperature(weatherData.temperatureF)}°F`
      : `${formatWidgetTemperature(weatherData.temperature)}°C`;
  // 0 is the service's "no reading", never good air.
  const aqi = weatherData.airQualityIndex === 0 ? '--' : String(weatherData.airQualityIndex);

  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      testID="weather-widget"
    >
      <View style={styles.side}>
        <Ionicons name={condition.icon} size={24} color={condition.color} />
        <Text
          style={[styles.temperature, { color: palette.primary }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {temperature}
        </Text>
      </View>
      <View style={styles.readings}>
        <View style={styles.side}>
          <Ionicons name="leaf-outline" size={14} color={palette.primary} />
          <Text style={[styles.item, { color: palette.primary70 }]}>{`AQI ${aqi}`}</Text>
        </View>
        <View style={styles.side}>
          <Ionicons name="sunny-outline" size={14} color={palette.primary} />
          <Text style={[styles.item, { color: palette.primary70 }]}>
            {`UV ${weatherData.uvIndex}`}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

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
  // Longer translations shrink to keep to the card's one line.
  shrinkable: { flexShrink: 1 },
  side: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  temperature: { fontFamily: MONO_FONT, fontSize: 18, fontWeight: 'bold', flexShrink: 1 },
  // The readings keep their one line each, one above the other, so that on a narrow phone the
  // temperature still has room; it is what gives way when space runs out.
  readings: { flexShrink: 0, marginLeft: 6, gap: 2 },
  item: { fontFamily: MONO_FONT, fontSize: 12 },
});
