import type { IconName } from '../../theme/icons';

/**
 * The weather service's records. A record is complete when it is handed out and never changed
 * afterwards, so listeners and callers may keep it.
 */

/**
 * The weather data service's air-quality index, 1 (good) to 5 (very poor), or 0 when there is no
 * reading (the air-quality request failed, or the record kind has none). 0 must never be shown
 * as good air.
 */
export type AirQualityIndex = 0 | 1 | 2 | 3 | 4 | 5;

/** The `airQualityIndex` of a record without an air-quality reading. */
export const NO_AIR_QUALITY_READING = 0 satisfies AirQualityIndex;

/** The place of a reading. */
export interface WeatherLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly city?: string;
  /** The region (state, province). */
  readonly state?: string;
  readonly country?: string;
}

export interface WeatherAlert {
  readonly senderName: string;
  readonly event: string;
  /** ISO 8601. */
  readonly start: string;
  readonly end: string;
  readonly description: string;
  readonly tags: readonly string[];
}

/** One forecast hour of rain. */
export interface HourlyRainEntry {
  /** ISO 8601 of the forecast hour. */
  readonly time: string;
  /** Whole percent. */
  readonly precipitationProbability: number;
  /** Rain plus snow, mm. */
  readonly precipitation: number;
}

/** One forecast hour of temperature, in both units whatever the request asked for. */
export interface HourlyTempEntry {
  readonly time: string;
  readonly tempC: number;
  readonly tempF: number;
  readonly feelsLikeC: number;
  readonly feelsLikeF: number;
  /** The weather data service's icon code ("01d"). */
  readonly icon: string;
}

/**
 * One weather reading: the full record (local weather, a destination found with coordinates), the
 * forecast-hour record of an arrival time, or the basic record of a place found by name. Both
 * temperature units and all wind units are filled whatever units the request named. A temperature,
 * humidity or visibility that the answer did not carry is absent, never 0: 0 °C is a reading.
 */
export interface WeatherData {
  /** °C, to 0.1; absent with `temperatureF` when the answer has no temperature. */
  readonly temperature?: number;
  /** °F, to 0.1. */
  readonly temperatureF?: number;
  /** Absent when the answer has neither a felt nor an air temperature. */
  readonly feelsLike?: number;
  readonly feelsLikeF?: number;
  readonly dewPoint: number;
  readonly dewPointF: number;
  /** Percent; absent when the answer has none. */
  readonly humidity?: number;
  /** m/s, to 0.1. */
  readonly windSpeed: number;
  readonly windSpeedKmh: number;
  readonly windSpeedMph: number;
  /** m/s; absent when the service reports no gust. */
  readonly windGust?: number;
  readonly windGustKmh?: number;
  /** Degrees. */
  readonly windDirection: number;
  /** One of the 16 compass points, "N" to "NNW". */
  readonly windDirectionText: string;
  /** hPa. */
  readonly pressure: number;
  /** Metres; absent when the answer has none. */
  readonly visibility?: number;
  /** Rain plus snow of the last hour, mm. */
  readonly precipitation: number;
  /** The service's condition group ("Clear", "Rain", ...). */
  readonly weatherMain: string;
  /** In the request language. */
  readonly weatherDescription: string;
  /** The service's icon code ("01d"). */
  readonly weatherIcon: string;
  /** Percent. */
  readonly cloudiness: number;
  readonly uvIndex: number;
  readonly airQualityIndex: AirQualityIndex;
  /** ISO 8601; only in the full record. */
  readonly sunrise?: string;
  readonly sunset?: string;
  readonly moonrise?: string;
  readonly moonset?: string;
  /** 0 to 1: 0 and 1 new moon, 0.25 first quarter, 0.5 full, 0.75 last quarter. */
  readonly moonPhase?: number;
  /** Whole percent. */
  readonly precipitationProbability?: number;
  /** In the interface language when the chat-completion service is configured. */
  readonly dailySummary?: string;
  readonly alerts?: readonly WeatherAlert[];
  /** The next 12 forecast hours. */
  readonly hourlyRainForecast?: readonly HourlyRainEntry[];
  readonly hourlyTempForecast?: readonly HourlyTempEntry[];
  /** ISO 8601: when the record was built, or the forecast hour of a forecast-hour record. */
  readonly timestamp: string;
  readonly location: WeatherLocation;
}

/** What the condition table gives for a condition group and icon code. */
export interface WeatherCondition {
  /** An icon name of the app's icon font. */
  readonly icon: IconName;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  /** English, the same in every interface language. */
  readonly description: string;
}

/** The address fields a record takes from reverse geocoding. */
export interface WeatherAddress {
  readonly city: string | null;
  readonly region: string | null;
  readonly country: string | null;
}
