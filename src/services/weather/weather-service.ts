import { log, registerSecret, type Logger } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { HttpClient, HttpResponse } from '../../platform/http/types';
import type { LocationFix, LocationService } from '../../platform/location/types';
import type { UnitsPreference } from '../telemetry/telemetry-types';
import {
  buildBasicRecord,
  buildForecastHourRecord,
  buildFullRecord,
  coordinatesOf,
  currentUv,
  getWeatherCondition,
  hasCurrentConditions,
  getWindDirection,
  nearestHour,
  type ForecastPlace,
} from './weather-records';
import { normalizeLocationInput } from './weather-search-terms';
import type { WeatherAddress, WeatherCondition, WeatherData } from './weather-types';
import { instanceOf } from '../instances';
import { withTimeout } from '../time-out';

export const OPENWEATHER_BASE_URL = 'https://api.openweathermap.org';
export const WEATHER_REQUEST_TIMEOUT_MS = 10_000;
/** How long the local position read may take before the fetch gives up. */
export const POSITION_TIMEOUT_MS = 15_000;
const WEATHER_LANGUAGES = ['en', 'vi', 'ja', 'es', 'it'];
const PERMISSION_PHRASES = [
  'Not authorized to use location services',
  'Location permission',
  'denied',
];

export type WeatherListener = (weather: WeatherData | null) => void;

/** The current interface language and its change events. */
export interface WeatherLocaleSource {
  readonly locale: string | null | undefined;
  onLocaleChange(listener: () => void): () => void;
}

export interface SummaryTranslator {
  /** The text in the interface language, or unchanged; never fails. */
  translateText(text: string): Promise<string>;
}

export interface WeatherServiceDeps {
  http: HttpClient;
  location: Pick<LocationService, 'getCurrentPosition' | 'reverseGeocode'>;
  translator: SummaryTranslator;
  /** Empties the translator's cache; called on every language change. */
  clearTranslationCache: () => void;
  locale: WeatherLocaleSource;
  settings: { appId: string; baseUrl?: string };
  clock: Clock;
  timers: Timers;
  logger?: Logger;
}

class WeatherRequestError extends Error {
  override name = 'WeatherRequestError';
}

type QueryValue = string | number;

/**
 * The weather at the rider's position (cached for 10 minutes, refreshed by a timer, told to
 * listeners) and one-off lookups for a named place or an arrival time.
 */
export class WeatherService {
  static readonly UPDATE_INTERVAL = 600_000;

  private currentWeatherData: WeatherData | null = null;
  /** When the last successful local fetch began; 0 sends the next local fetch to the network. */
  private lastUpdateTime = 0;
  private readonly UPDATE_INTERVAL = WeatherService.UPDATE_INTERVAL;
  private weatherListeners: WeatherListener[] = [];
  private currentUnits: UnitsPreference = 'metric';
  private updateInterval: TimerHandle | null = null;

  // Local fetches overlap (a tick, a forced refresh, a screen's refresh). Each takes a number when
  // it starts; an older record never replaces a newer one, but it is kept when every newer fetch
  // failed; an older failure is not told once a newer fetch has answered; and a fetch begun before
  // the cache was reset (units, language) does not make its record fresh again.
  private localFetchCount = 0;
  private storedFetch = 0;
  private answeredFetch = 0;
  private cacheResetAtFetch = 0;

  private readonly http: HttpClient;
  private readonly location: WeatherServiceDeps['location'];
  private readonly translator: SummaryTranslator;
  private readonly localeSource: WeatherLocaleSource;
  private readonly appId: string;
  private readonly baseUrl: string;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly logger: Logger;

  constructor(deps: WeatherServiceDeps) {
    this.http = deps.http;
    this.location = deps.location;
    this.translator = deps.translator;
    this.localeSource = deps.locale;
    this.appId = deps.settings.appId;
    this.baseUrl = (deps.settings.baseUrl ?? OPENWEATHER_BASE_URL).replace(/\/+$/, '');
    this.clock = deps.clock;
    this.timers = deps.timers;
    this.logger = deps.logger ?? log;
    registerSecret(this.appId);
    if (!this.hasAppId()) {
      this.logger.warn('⚠️ WeatherService: OPENWEATHER_APP_ID is not set; weather is unavailable');
    }

    const clearCache = deps.clearTranslationCache;
    deps.locale.onLocaleChange(() => {
      this.resetCacheAge();
      clearCache();
    });
  }

  static getInstance(): WeatherService {
    return instanceOf(WeatherService);
  }

  // ---- listeners ----

  /** Calls the listener at once with the held record (or none) and after every local fetch. */
  subscribeToWeather(listener: WeatherListener): () => void {
    this.weatherListeners.push(listener);
    listener(this.currentWeatherData);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const index = this.weatherListeners.indexOf(listener);
      if (index >= 0) this.weatherListeners.splice(index, 1);
    };
  }

  notifyWeatherListeners(weather: WeatherData | null): void {
    for (const listener of [...this.weatherListeners]) {
      try {
        listener(weather);
      } catch (error) {
        this.logger.error('❌ WeatherService: Error notifying weather listener:', error);
      }
    }
  }

  getCurrentWeather(): WeatherData | null {
    return this.currentWeatherData;
  }

  /** Whether the build has the weather data service's application id; without it nothing is asked. */
  hasAppId(): boolean {
    return this.appId.trim() !== '';
  }

  // ---- local weather ----

  /** The weather at the phone's position, from the cache while it is fresh; none on failure. */
  async updateWeatherFromLocation(units: UnitsPreference = 'metric'): Promise<WeatherData | null> {
    if (!this.hasAppId()) return this.unavailable(true);
    const fetchNumber = ++this.localFetchCount;
    let fix: LocationFix;
    try {
      fix = await this.readPosition();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (PERMISSION_PHRASES.some((phrase) => reason.includes(phrase))) {
        this.logger.info(
          '📍 WeatherService: Location not yet authorized, skipping weather fetch:',
          reason,
        );
      } else {
        this.logger.error('❌ WeatherService: Error getting location for weather:', error);
      }
      return null;
    }
    return this.fetchByCoordinates(fix.latitude, fix.longitude, units, fetchNumber);
  }

  /**
   * The full record for a position. A local fetch (not a destination) is answered from the cache
   * while it is fresh, and stores and tells its record; a destination fetch touches nothing.
   */
  updateWeatherFromCoordinates(
    latitude: number,
    longitude: number,
    units: UnitsPreference = 'metric',
    isDestination = false,
  ): Promise<WeatherData | null> {
    if (!this.hasAppId()) return this.unavailable(!isDestination);
    return this.fetchByCoordinates(
      latitude,
      longitude,
      units,
      isDestination ? null : ++this.localFetchCount,
    );
  }

  /** Starts the 10-minute refresh in these units, fetching at once; nothing when already so. */
  startPeriodicUpdates(units: UnitsPreference = 'metric'): void {
    if (units === this.currentUnits && this.updateInterval !== null) return;
    this.clearTimer();
    if (units !== this.currentUnits) this.resetCacheAge();
    this.currentUnits = units;
    void this.updateWeatherFromLocation(units);
    this.updateInterval = this.timers.setInterval(() => {
      void this.updateWeatherFromLocation(this.currentUnits);
    }, this.UPDATE_INTERVAL);
    this.logger.info(`🌤️ WeatherService: Started periodic updates with units: ${units}`);
  }

  stopPeriodicUpdates(): void {
    if (this.updateInterval === null) return;
    this.clearTimer();
    this.logger.info('🛑 WeatherService: Stopped periodic updates');
  }

  /** Fetches the local weather now, past the cache; later timer ticks use these units. */
  forceRefresh(units: UnitsPreference = 'metric'): Promise<WeatherData | null> {
    this.resetCacheAge();
    this.currentUnits = units;
    return this.updateWeatherFromLocation(units);
  }

  parseEnhancedWeatherData(
    oneCall: unknown,
    latitude: number,
    longitude: number,
    address: WeatherAddress | null,
    uv: { value: number },
    airPollution: unknown,
    overview: unknown,
    units: UnitsPreference = 'metric',
  ): WeatherData {
    return buildFullRecord({
      oneCall,
      latitude,
      longitude,
      address,
      uv,
      airPollution,
      overview,
      units,
      builtAt: this.clock.now(),
    });
  }

  getWindDirection(degrees: number): string {
    return getWindDirection(degrees);
  }

  // ---- destination and arrival-time lookups ----

  /** The full record at a named place, else its basic record; none when it is not found. */
  async getDestinationWeather(
    place: string,
    units: UnitsPreference = 'metric',
  ): Promise<WeatherData | null> {
    if (!this.hasAppId()) return this.unavailable(false);
    try {
      const answer = await this.searchPlace(place, units);
      if (answer === null) return null;
      const coordinates = coordinatesOf(answer);
      if (!coordinates) throw new Error('The place was found without coordinates');

      let address: WeatherAddress | null = null;
      try {
        address = (await this.location.reverseGeocode(coordinates.lat, coordinates.lon))[0] ?? null;
      } catch (error) {
        this.logger.warn('⚠️ WeatherService: Reverse geocoding failed for destination:', error);
      }

      const full = await this.updateWeatherFromCoordinates(
        coordinates.lat,
        coordinates.lon,
        units,
        true,
      );
      if (full) return full;
      return this.parseWeatherData(answer, coordinates.lat, coordinates.lon, address, units);
    } catch (error) {
      this.logger.error('❌ WeatherService: Error getting destination weather:', error);
      return null;
    }
  }

  /** The forecast hour nearest to now plus the minutes at a named place; none when not found. */
  async getArrivalTimeWeather(
    place: string,
    minutesFromNow: number,
    units: UnitsPreference = 'metric',
  ): Promise<WeatherData | null> {
    if (!this.hasAppId()) return this.unavailable(false);
    try {
      const arrivalSecond = this.arrivalSecond(minutesFromNow);
      const answer = await this.searchPlace(place, units);
      if (answer === null) return null;
      const coordinates = coordinatesOf(answer);
      if (!coordinates) {
        this.logger.error('❌ WeatherService: No coordinates found for location');
        return null;
      }
      return await this.arrivalForecast(coordinates, answer as ForecastPlace, arrivalSecond, units);
    } catch (error) {
      this.logger.error('❌ WeatherService: Error getting arrival time weather:', error);
      return null;
    }
  }

  /** The same forecast at given coordinates; the place is the name, in the "US". */
  async getArrivalTimeWeatherByCoordinates(
    latitude: number,
    longitude: number,
    name: string,
    minutesFromNow: number,
    units: UnitsPreference = 'metric',
  ): Promise<WeatherData | null> {
    if (!this.hasAppId()) return this.unavailable(false);
    try {
      const arrivalSecond = this.arrivalSecond(minutesFromNow);
      return await this.arrivalForecast(
        { lat: latitude, lon: longitude },
        { name, sys: { country: 'US' } },
        arrivalSecond,
        units,
      );
    } catch (error) {
      this.logger.error(
        '❌ WeatherService: Error getting arrival time weather by coordinates:',
        error,
      );
      return null;
    }
  }

  normalizeLocationInput(place: string): string[] {
    return normalizeLocationInput(place);
  }

  convertHourlyToWeatherData(
    hour: unknown,
    coordinates: { lat: number; lon: number },
    place: ForecastPlace,
    units: UnitsPreference = 'metric',
  ): WeatherData {
    return buildForecastHourRecord(hour, coordinates, place, units);
  }

  parseWeatherData(
    answer: unknown,
    latitude: number,
    longitude: number,
    address: WeatherAddress | null,
    units: UnitsPreference = 'metric',
  ): WeatherData {
    return buildBasicRecord(answer, latitude, longitude, address, units, this.clock.now());
  }

  getWeatherCondition(weatherMain: string, weatherIcon: string): WeatherCondition {
    return getWeatherCondition(weatherMain, weatherIcon);
  }

  // ---- internals ----

  /** `fetchNumber` is the local fetch's number, null for a destination. */
  private async fetchByCoordinates(
    latitude: number,
    longitude: number,
    units: UnitsPreference,
    fetchNumber: number | null,
  ): Promise<WeatherData | null> {
    const startedAt = this.clock.now();
    const isLocal = fetchNumber !== null;
    if (
      isLocal &&
      this.currentWeatherData &&
      this.lastUpdateTime !== 0 &&
      startedAt - this.lastUpdateTime < this.UPDATE_INTERVAL
    ) {
      return this.currentWeatherData;
    }

    let record: WeatherData;
    try {
      record = await this.fetchFullRecord(latitude, longitude, units);
    } catch (error) {
      this.logger.error('❌ WeatherService: Error fetching weather:', error);
      if (isLocal && fetchNumber > this.answeredFetch) {
        this.answeredFetch = fetchNumber;
        this.notifyWeatherListeners(null);
      }
      return null;
    }

    if (isLocal) {
      if (fetchNumber < this.storedFetch) {
        this.logger.info(
          '🌤️ WeatherService: A newer weather fetch has answered; keeping its record',
        );
        return record;
      }
      this.storedFetch = fetchNumber;
      this.answeredFetch = Math.max(this.answeredFetch, fetchNumber);
      this.currentWeatherData = record;
      if (fetchNumber > this.cacheResetAtFetch) this.lastUpdateTime = startedAt;
      this.notifyWeatherListeners(record);
    }
    return record;
  }

  /**
   * Without an application id every request would be refused: none is sent, and a local fetch
   * ends as one that found no weather (listeners told none).
   */
  private unavailable(isLocal: boolean): Promise<WeatherData | null> {
    if (isLocal) this.notifyWeatherListeners(null);
    return Promise.resolve(null);
  }

  private async fetchFullRecord(
    latitude: number,
    longitude: number,
    units: UnitsPreference,
  ): Promise<WeatherData> {
    const oneCallResponse = await this.get('/data/3.0/onecall', [
      ['lat', latitude],
      ['lon', longitude],
      ['appid', this.appId],
      ['units', units],
      ['exclude', 'minutely'],
      ['lang', this.getOpenWeatherLang()],
    ]);
    if (!oneCallResponse.ok) {
      throw new WeatherRequestError(`Weather API error: ${oneCallResponse.status}`);
    }
    const oneCall = oneCallResponse.json();
    if (!hasCurrentConditions(oneCall)) {
      throw new WeatherRequestError('Weather API error: the answer has no current conditions');
    }

    const airPollution = await this.optionalAnswer(
      '/data/2.5/air_pollution',
      [
        ['lat', latitude],
        ['lon', longitude],
        ['appid', this.appId],
      ],
      '❌ Air Quality API response not OK:',
      '❌ Air Quality data fetch error:',
    );
    const overview = await this.optionalAnswer(
      '/data/3.0/onecall/overview',
      [
        ['lat', latitude],
        ['lon', longitude],
        ['appid', this.appId],
        ['units', units],
        ['lang', this.getOpenWeatherLang()],
      ],
      '❌ Overview API response not OK:',
      '❌ Overview data fetch error:',
    );

    let address: WeatherAddress | null = null;
    try {
      address = (await this.location.reverseGeocode(latitude, longitude))[0] ?? null;
    } catch (error) {
      this.logger.warn('⚠️ WeatherService: Reverse geocoding failed:', error);
    }

    const record = this.parseEnhancedWeatherData(
      oneCall,
      latitude,
      longitude,
      address,
      { value: currentUv(oneCall) },
      airPollution,
      overview,
      units,
    );
    if (!record.dailySummary) return record;
    try {
      const dailySummary = await this.translator.translateText(record.dailySummary);
      return { ...record, dailySummary };
    } catch (error) {
      this.logger.warn('⚠️ WeatherService: Summary translation failed:', error);
      return record;
    }
  }

  /** An answer that the record can do without: none when it fails, with the failure logged. */
  private async optionalAnswer(
    path: string,
    query: [string, QueryValue][],
    notOkLine: string,
    failureLine: string,
  ): Promise<unknown> {
    try {
      const response = await this.get(path, query);
      if (!response.ok) {
        this.logger.error(notOkLine, response.status, response.statusText);
        return null;
      }
      return response.json();
    } catch (error) {
      this.logger.error(failureLine, error);
      return null;
    }
  }

  /** The current-weather answer of the first search term that finds the place, else none. */
  private async searchPlace(place: string, units: UnitsPreference): Promise<unknown> {
    const terms = normalizeLocationInput(place);
    for (const term of terms) {
      let reason: unknown;
      try {
        const response = await this.get('/data/2.5/weather', [
          ['q', term],
          ['appid', this.appId],
          ['units', units],
          ['lang', this.getOpenWeatherLang()],
        ]);
        if (response.ok) {
          const answer = response.json();
          if (typeof answer === 'object' && answer !== null) return answer;
          reason = 'unreadable answer';
        } else {
          reason = response.status === 404 ? 'not found' : `Weather API error: ${response.status}`;
        }
      } catch (error) {
        reason = error;
      }
      this.logger.info('🔎 WeatherService: No weather for search term:', term, reason);
    }
    this.logger.warn('❌ WeatherService: No location found for any search terms:', terms);
    return null;
  }

  private arrivalSecond(minutesFromNow: number): number {
    return Math.floor((this.clock.now() + minutesFromNow * 60_000) / 1000);
  }

  private async arrivalForecast(
    coordinates: { lat: number; lon: number },
    place: ForecastPlace,
    arrivalSecond: number,
    units: UnitsPreference,
  ): Promise<WeatherData | null> {
    const response = await this.get('/data/3.0/onecall', [
      ['lat', coordinates.lat],
      ['lon', coordinates.lon],
      ['appid', this.appId],
      ['units', units],
      ['exclude', 'minutely,alerts'],
      ['lang', this.getOpenWeatherLang()],
    ]);
    if (!response.ok) throw new WeatherRequestError(`Forecast API error: ${response.status}`);
    const hour = nearestHour(response.json(), arrivalSecond);
    if (hour === undefined) {
      this.logger.warn('❌ WeatherService: No hourly forecast found for arrival time');
      return null;
    }
    return buildForecastHourRecord(hour, coordinates, place, units);
  }

  /** A GET of the weather data service. */
  private get(path: string, query: [string, QueryValue][]): Promise<HttpResponse> {
    if (!this.hasAppId()) {
      return Promise.reject(new WeatherRequestError('The weather service has no application id'));
    }
    const search = query
      .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
      .join('&');
    return this.fetchWithTimeout(`${this.baseUrl}${path}?${search}`);
  }

  /** The address holds the application id: it is never logged. */
  private fetchWithTimeout(url: string): Promise<HttpResponse> {
    return this.http.request({ url, method: 'GET', timeoutMs: WEATHER_REQUEST_TIMEOUT_MS });
  }

  /** The request language: the interface language when the service knows it, else English. */
  private getOpenWeatherLang(): string {
    const code = String(this.localeSource.locale || 'en')
      .toLowerCase()
      .split('-')[0];
    return code !== undefined && WEATHER_LANGUAGES.includes(code) ? code : 'en';
  }

  private readPosition(): Promise<LocationFix> {
    return withTimeout(
      this.timers,
      POSITION_TIMEOUT_MS,
      () => this.location.getCurrentPosition({ accuracy: 'bestForNavigation' }),
      () => new Error(`Location request timed out after ${POSITION_TIMEOUT_MS} ms`),
    );
  }

  private resetCacheAge(): void {
    this.lastUpdateTime = 0;
    this.cacheResetAtFetch = this.localFetchCount;
  }

  private clearTimer(): void {
    if (this.updateInterval !== null) this.timers.clearInterval(this.updateInterval);
    this.updateInterval = null;
  }
}
