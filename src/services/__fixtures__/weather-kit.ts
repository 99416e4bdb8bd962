/** A weather service over fakes, for the weather tests. */
import { setLogSink, type LogLevel } from '../../diagnostics/log';
import { TranslationRuntime } from '../../localisation/i18n';
import { FakeHttpClient, type FakeAnswer } from '../../platform/http/fake';
import type { HttpRequest } from '../../platform/http/types';
import { FakeKeyValueStore } from '../../platform/kv/fake';
import { FakeLocationService, makeAddress, makeFix } from '../../platform/location/fake';
import { WeatherService, type WeatherServiceDeps } from '../weather/weather-service';
import airPollution from './openweather/air-pollution.json';
import oneCall from './openweather/onecall.json';
import overview from './openweather/onecall-overview.json';
import { systemClock } from '../../platform/clock';
import { systemTimers } from '../../platform/timers';

export const BASE = 'https://weather.test';
export const APP_ID = 'owm-test-app-id-1234';
/**
 * The closing '?' keeps the endpoints apart: an overview URL goes on with '/overview?' after
 * 'onecall', so it does not start with ONECALL.
 */
export const ONECALL = `${BASE}/data/3.0/onecall?`;
export const AIR = `${BASE}/data/2.5/air_pollution?`;
export const OVERVIEW = `${BASE}/data/3.0/onecall/overview?`;
export const BY_NAME = `${BASE}/data/2.5/weather?`;
export const HERE = { latitude: 33.44, longitude: -94.04 };

export { airPollution, oneCall, overview };

/** The readings an answer may lack: a record without them is one of such an answer. */
const OPTIONAL_READINGS = [
  'temperature',
  'temperatureF',
  'feelsLike',
  'feelsLikeF',
  'humidity',
  'visibility',
] as const;

/** The record as an answer without temperature, humidity or visibility gives it. */
export function withoutReadings<T extends object>(
  record: T,
): Omit<T, (typeof OPTIONAL_READINGS)[number]> {
  // A shallow copy, so the deletes leave the caller's record as it was. The keys are removed, not
  // set to undefined, so toStrictEqual sees them as absent.
  const copy = { ...record } as Record<string, unknown>;
  for (const key of OPTIONAL_READINGS) delete copy[key];
  return copy as Omit<T, (typeof OPTIONAL_READINGS)[number]>;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  // The '!' holds because a Promise runs its executor at once: resolve is set before deferred()
  // returns, and a test can settle the promise whenever it chooses.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export function createWeatherKit(overrides: Partial<WeatherServiceDeps> = {}) {
  const http = new FakeHttpClient()
    .on('GET', ONECALL, { body: oneCall })
    .on('GET', AIR, { body: airPollution })
    .on('GET', OVERVIEW, { body: overview });
  const location = new FakeLocationService();
  location.currentPosition = makeFix(HERE);
  location.addresses = [
    makeAddress({ city: 'Texarkana', region: 'Arkansas', country: 'United States' }),
  ];
  // Gives each text back unchanged, so a test can expect the original wording.
  const translator = { translateText: jest.fn(async (text: string) => text) };
  const clearTranslationCache = jest.fn();
  const locale = new TranslationRuntime(
    { en: {}, vi: {}, ja: {}, es: {}, it: {} },
    new FakeKeyValueStore(),
  );
  const lines: { level: LogLevel; line: string }[] = [];
  // Set before the service is built, so lines logged by its constructor are collected too.
  const restoreSink = setLogSink((level, line) => lines.push({ level, line }));
  // Overrides come last and replace the defaults inside the service only. With another http given,
  // the kit still returns its own fake client, and requestsTo and oneCalls see nothing the service
  // sent.
  const service = new WeatherService({
    clock: systemClock,
    timers: systemTimers,
    http,
    location,
    translator,
    clearTranslationCache,
    locale,
    settings: { appId: APP_ID, baseUrl: BASE },
    ...overrides,
  });
  // Filters the request list anew at each call, so counts taken before and after an action show
  // what it sent.
  const requestsTo = (prefix: string): HttpRequest[] =>
    http.requests.filter((r) => r.url.startsWith(prefix));
  const listener = jest.fn();
  return {
    service,
    http,
    location,
    translator,
    clearTranslationCache,
    locale,
    lines,
    restoreSink,
    listener,
    requestsTo,
    /** The One Call requests made so far. */
    oneCalls: () => requestsTo(ONECALL),
    /** Log lines that start with the text. */
    logged: (start: string) => lines.filter((l) => l.line.startsWith(start)),
  };
}

export type WeatherKit = ReturnType<typeof createWeatherKit>;

/** A One Call answer whose current temperature marks which request it answered. */
export function oneCallWith(current: Record<string, unknown>): FakeAnswer {
  // Merges on two levels: the given fields replace those of the example's current block, while its
  // other fields and the rest of the answer stay. The spreads build new objects, so the shared
  // oneCall is not changed.
  return { body: { ...oneCall, current: { ...oneCall.current, ...current } } };
}
