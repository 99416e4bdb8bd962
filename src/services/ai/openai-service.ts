/*
 * Turns a trip description into a chat-completion request for a safety assessment, and translates
 * weather summaries through the same endpoint. Both paths post their two messages through one
 * private method and take the text from the reply with one function. They fail differently: the
 * analysis throws, with messages for the rider in place of status codes and time-outs, while the
 * translation logs a warning and hands back its input. Successful translations are kept in a map
 * shared by the process unless the options supply another. The key is registered as a secret
 * during construction, before a request can be sent or logged.
 */
import { log, registerSecret, type Logger } from '../../diagnostics/log';
import { HttpTimeoutError, type HttpClient, type HttpResponse } from '../../platform/http/types';
import type { UnitsPreference } from '../telemetry/telemetry-types';
import { instanceOf } from '../instances';

export const OPENAI_BASE_URL = 'https://api.openai.com';
/**
 * Has to begin with a slash, because the constructor strips trailing slashes from the base URL.
 */
const COMPLETIONS_PATH = '/v1/chat/completions';

export const SAFETY_ANALYSIS_TIMEOUT_MS = 60_000;
/**
 * When this runs out the caller gets the untranslated text, not an error.
 */
export const TRANSLATION_TIMEOUT_MS = 15_000;

const SAFETY_MODEL = { model: 'gpt-4', max_tokens: 800, temperature: 0.3 } as const;
const TRANSLATION_MODEL = { model: 'gpt-3.5-turbo', max_tokens: 600, temperature: 0.2 } as const;

/**
 * These names are inserted into the prompts, so changing one changes the text sent to the model.
 */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  vi: 'Vietnamese (Tiếng Việt)',
  ja: 'Japanese (日本語)',
  es: 'Spanish (Español)',
  it: 'Italian (Italiano)',
};

/**
 * Object.hasOwn keeps inherited names such as constructor from being taken for a language. For
 * example, ja gives Japanese (日本語), while fr has no entry and gives English.
 */
export function languageName(code: string): string {
  return Object.hasOwn(LANGUAGE_NAMES, code) ? (LANGUAGE_NAMES[code] ?? 'English') : 'English';
}

export const SAFETY_MESSAGES = {
  available: 'AI Safety Analysis powered by KORVAX',
  unavailableStatus: 'AI Safety Analysis temporarily unavailable',
  unavailable:
    'KORVAX AI Safety Analysis service is temporarily unavailable. Please try again later.',
  unauthorized: 'KORVAX AI Safety service configuration error. Please contact support.',
  forbidden: 'KORVAX AI Safety service access issue. Please contact support.',
  busy: 'KORVAX AI Safety service is temporarily busy. Please try again in a moment.',
  noResults: 'KORVAX AI Safety Analysis service did not return results. Please try again.',
  timedOut: 'KORVAX AI Safety service did not respond in time. Please try again.',
  otherStatus: (status: number) =>
    `KORVAX AI Safety Analysis service error (${status}). Please try again later.`,
} as const;

export interface SafetyAnalysisStatus {
  available: boolean;
  message: string;
}

/**
 * The three texts are printed as given, as in "1. Step 1 on Route 1 (1.0 km, 2 mins)", so their
 * units and formatting are the caller's business.
 */
export interface SafetyRouteStep {
  instruction: string;
  distance: string;
  duration: string;
}

export interface SafetyWeather {
  location: string;
  /** In the request's `units`: °C for metric, °F for imperial. */
  temperature: number;
  conditions: string;
  /** mph, whatever the units. */
  windSpeed: number;
  /** Percent. */
  humidity: number;
  /** Miles, whatever the units. */
  visibility: number;
  /** mm. */
  precipitation: number;
}

/**
 * The weather found at the destination, as found: a reading its record lacks is absent (the
 * prompt says it was not reported).
 */
export type SafetyDestinationWeather = Omit<
  SafetyWeather,
  'temperature' | 'humidity' | 'visibility'
> &
  Partial<Pick<SafetyWeather, 'temperature' | 'humidity' | 'visibility'>> & {
    /**
     * Printed as it stands in the forecast block, so it must already read as a phrase, such as
     * "Arrival forecast (2h 5m from now)".
     */
    forecastTime: string;
  };

export interface SafetyAnalysisRequest {
  route: {
    origin: string;
    destination: string;
    distance: string;
    duration: string;
    /**
     * An empty text counts as absent; the prompt then has a blank line in its place.
     */
    durationInTraffic?: string;
    /** Above 0 a delay, 0 none, below 0 faster than normal. */
    trafficDelayMinutes?: number;
    /**
     * The prompt takes the first five and ignores later ones.
     */
    steps: SafetyRouteStep[];
  };
  currentWeather: SafetyWeather;
  destinationWeather?: SafetyDestinationWeather;
  tripInfo: {
    /**
     * Selects the long-trip or short-trip wording. The builder does not derive it from the minutes
     * below, so the caller has to keep the two consistent.
     */
    isLongTrip: boolean;
    /** Whole minutes to the arrival. */
    arrivalTimeMinutes: number;
    /** ISO 8601. */
    estimatedArrivalTime: string;
  };
  /** ISO 8601. */
  departureTime?: string;
  vehicleType: string;
  /** The rider's unit system, which the two temperatures are in. */
  units: UnitsPreference;
}

/** The current interface language. */
export interface LocaleSource {
  /**
   * Read when a call has no explicit language, so a changed language takes effect with the next
   * call and needs no new service.
   */
  readonly locale: string;
}

export interface OpenAISettings {
  apiKey: string;
  baseUrl?: string;
}

export interface OpenAIServiceOptions {
  logger?: Logger;
  /** Formats the estimated arrival for the prompt; the phone's default local format. */
  formatDateTime?: (date: Date) => string;
  /** Where translations are kept; the module's process-wide cache unless a test gives its own. */
  translationCache?: Map<string, string>;
}

/**
 * Keys join the language code and the trimmed text, as in vi::Sunny. A map passed in the options
 * is separate and is not emptied by the function below.
 */
const translationCache = new Map<string, string>();

/** Empties the translation cache (on every change of the interface language). */
export function clearTranslationCache(): void {
  translationCache.clear();
}

const SAFETY_SYSTEM_MESSAGE =
  'You are a professional transportation safety analyst working for KORVAX, specializing in ' +
  'motorcycle and automotive safety. Provide concise, practical safety assessments that focus ' +
  'on real risks and actionable advice specifically for motorcycle riders. Always prioritize ' +
  'rider safety and give recommendations that help prevent accidents.';

/**
 * Starts with a space because it is appended directly to the system message, which ends in a full
 * stop.
 */
function safetyLanguageInstruction(code: string, name: string): string {
  return (
    ` Write your entire response in ${name} (BCP-47 code: ${code}). Keep proper nouns like ` +
    `"KORVAX", units like "mph"/"km/h"/"°F"/"°C", and section bullet structure intact, but ` +
    `translate every other word — including section headings, bullet labels, and the closing ` +
    `signature — into ${name}. Do not include any English sentences in the response.`
  );
}

/**
 * The closing request for the bare translation matters to the caller: apart from trimming, the
 * reply is cached and returned as it comes, so a preface or quotes would end up in the summary.
 */
function translatorMessage(code: string, name: string): string {
  return (
    `You are a precise translator. Translate the user-supplied weather summary into ${name} ` +
    `(BCP-47: ${code}). Preserve every number and unit symbol exactly (°F, °C, mph, km/h, m/s, ` +
    `hPa, mi, km, %). Preserve proper nouns and the brand name "KORVAX" verbatim. Return ONLY ` +
    `the translation — no preface, no quotes, no explanation.`
  );
}

/** The reply's text: `content` of the first choice's message, when it is a non-empty text. */
function replyText(response: HttpResponse): string | undefined {
  // Throws when the body is not valid JSON, so callers have to be ready for an exception as well
  // as for undefined.
  const body = response.json();
  if (typeof body !== 'object' || body === null) return undefined;
  // The shape is checked step by step from here, since the casts prove nothing at run time. An
  // empty choices array gives an undefined first entry, which falls through the checks to no text.
  const choices = (body as { choices?: unknown }).choices;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message: unknown =
    typeof first === 'object' && first !== null ? (first as { message?: unknown }).message : null;
  const content: unknown =
    typeof message === 'object' && message !== null
      ? (message as { content?: unknown }).content
      : undefined;
  // A text of blanks still counts as text here, so translateText trims the result and tests it
  // again.
  return typeof content === 'string' && content !== '' ? content : undefined;
}

/**
 * Builds the error and leaves throwing it to the caller. A status without a case, such as 503,
 * gives the general message with its number.
 */
function statusError(status: number): Error {
  switch (status) {
    case 401:
      return new Error(SAFETY_MESSAGES.unauthorized);
    case 403:
      return new Error(SAFETY_MESSAGES.forbidden);
    case 429:
      return new Error(SAFETY_MESSAGES.busy);
    default:
      return new Error(SAFETY_MESSAGES.otherStatus(status));
  }
}

/** Numbers as the shortest decimal text that reads back as the same value. */
const n = (value: number): string => String(value);

/** A destination reading with its unit, or that there was none. */
const reported = (value: number | undefined, unit: string): string =>
  value === undefined ? 'not reported' : `${n(value)}${unit}`;

/** The client of the chat-completion service: route-safety analysis and summary translation. */
export class OpenAIService {
  private readonly apiKey: string;
  private readonly baseUrl: string;
  private readonly logger: Logger;
  private readonly formatDateTime: (date: Date) => string;
  private readonly cache: Map<string, string>;

  constructor(
    private readonly http: HttpClient,
    settings: OpenAISettings,
    private readonly localeSource: LocaleSource,
    options: OpenAIServiceOptions = {},
  ) {
    this.apiKey = settings.apiKey;
    // With trailing slashes removed, a base URL given with or without one leads to the same
    // request URL.
    this.baseUrl = (settings.baseUrl ?? OPENAI_BASE_URL).replace(/\/+$/, '');
    this.logger = options.logger ?? log;
    this.formatDateTime = options.formatDateTime ?? ((date) => date.toLocaleString());
    this.cache = options.translationCache ?? translationCache;
    // Comes before this object logs or sends anything, because failed replies are logged with
    // their text and a server may repeat the key in it.
    registerSecret(this.apiKey);
    // A missing key is reported but does not stop construction; the status can still be asked for
    // and translations return their input.
    if (!this.apiKey) {
      this.logger.warn(
        '⚠️ OpenAIService: OPENAI_API_KEY is not set; the safety analysis is unavailable and weather summaries stay untranslated',
      );
    }
  }

  static getInstance(): OpenAIService {
    return instanceOf(OpenAIService);
  }

  hasApiKey(): boolean {
    return this.apiKey !== '';
  }

  /**
   * Looks at the key alone and sends no request, so "available" does not mean that the server has
   * accepted the key.
   */
  getServiceStatus(): SafetyAnalysisStatus {
    return this.hasApiKey()
      ? { available: true, message: SAFETY_MESSAGES.available }
      : { available: false, message: SAFETY_MESSAGES.unavailableStatus };
  }

  /** The assessment text; fails with an error whose message is meant for the rider. */
  async analyzeSafety(request: SafetyAnalysisRequest, language?: string): Promise<string> {
    // Thrown ahead of the try block, so a missing key adds no failure line to the warning from the
    // constructor.
    if (!this.hasApiKey()) throw new Error(SAFETY_MESSAGES.unavailable);
    const code = language ?? this.localeSource.locale;
    const name = languageName(code);
    // The language is requested twice, here and in the header that buildSafetyPrompt writes; for
    // en both are left out.
    const system =
      code === 'en'
        ? SAFETY_SYSTEM_MESSAGE
        : SAFETY_SYSTEM_MESSAGE + safetyLanguageInstruction(code, name);
    const user = this.buildSafetyPrompt(request, code, name);
    try {
      const response = await this.complete(SAFETY_MODEL, system, user, SAFETY_ANALYSIS_TIMEOUT_MS);
      if (!response.ok) {
        this.logger.error(
          '❌ OpenAIService: Safety analysis request failed:',
          response.status,
          response.text,
        );
        // Raised inside the try, so the catch below logs it once more as the failure of the
        // analysis and rethrows it unchanged.
        throw statusError(response.status);
      }
      // Stays undefined both when the reply has no text and when parsing throws, so the two cases
      // share the check that follows.
      let reply: string | undefined;
      try {
        reply = replyText(response);
      } catch (error) {
        // A cut-off or empty body: the parser's words are for the log, not for the rider.
        this.logger.error('❌ OpenAIService: Safety analysis reply unreadable:', error);
      }
      if (reply === undefined) throw new Error(SAFETY_MESSAGES.noResults);
      return reply;
    } catch (error) {
      this.logger.error('❌ OpenAIService: Safety analysis failed:', error);
      // The rider reads this message; the transport's own wording is for the log.
      if (error instanceof HttpTimeoutError) throw new Error(SAFETY_MESSAGES.timedOut);
      throw error;
    }
  }

  /** The text in the language (default the interface language), or the text unchanged. */
  async translateText(text: string | null | undefined, language?: string): Promise<string> {
    // Both forms are needed: the trimmed text is sent and forms the cache key, while the original
    // is what comes back when nothing is translated.
    const original = text ?? '';
    const trimmed = original.trim();
    if (trimmed === '') return original;
    const code = language ?? this.localeSource.locale;
    if (code === 'en') return original;
    const key = `${code}::${trimmed}`;
    // Looked up before the key check, so a stored translation is served even by a service without
    // a key.
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    if (!this.hasApiKey()) return original;

    try {
      const response = await this.complete(
        TRANSLATION_MODEL,
        translatorMessage(code, languageName(code)),
        trimmed,
        TRANSLATION_TIMEOUT_MS,
      );
      if (!response.ok) {
        this.logger.warn('⚠️ OpenAIService: Translation request failed:', response.status);
        return original;
      }
      const translated = replyText(response)?.trim();
      if (!translated) {
        this.logger.warn('⚠️ OpenAIService: Translation reply had no text');
        return original;
      }
      // Reached after the status and text checks have passed, so a failed attempt is not
      // remembered and the next call asks again.
      this.cache.set(key, translated);
      return translated;
    } catch (error) {
      // Time-outs, network errors and unreadable JSON end here alike, so callers need no error
      // handling of their own for the request.
      this.logger.warn('⚠️ OpenAIService: Translation failed:', error);
      return original;
    }
  }

  /** The user message of the safety analysis. */
  buildSafetyPrompt(request: SafetyAnalysisRequest, code = 'en', name = 'English'): string {
    const { route, currentWeather: now, destinationWeather: there, tripInfo } = request;
    const isLong = tripInfo.isLongTrip;
    const vehicle = request.vehicleType;
    const VEHICLE = vehicle.toUpperCase();
    // Picks the symbol for values already in the rider's unit; nothing is converted.
    const degrees = request.units === 'imperial' ? '°F' : '°C';
    const delay = route.trafficDelayMinutes;
    // Zero is a real value with its own wording, so this tests for presence and not for truth.
    // Null is treated as absent too.
    const hasDelay = delay !== undefined && delay !== null;

    // The empty strings pushed below are part of the result, since the tests compare the full text
    // line by line.
    const lines: string[] = [];
    if (code !== 'en') {
      lines.push(
        `RESPONSE LANGUAGE: ${name} (${code}). Translate every part of your reply — headings, bullets, recommendations, closing signature — into ${name}. Keep "KORVAX", numeric units (°F, mph, km/h, mi, km), and the bullet structure unchanged.`,
        '',
        '',
      );
    }
    lines.push('KORVAX MOTORCYCLE SAFETY ANALYSIS', '');
    lines.push(`VEHICLE TYPE: ${VEHICLE}`, '');
    lines.push(
      'ROUTE DETAILS:',
      `- Origin: ${route.origin}`,
      `- Destination: ${route.destination}`,
      `- Distance: ${route.distance}`,
      `- Estimated Duration: ${route.duration}`,
    );
    lines.push(
      route.durationInTraffic ? `- Duration with Current Traffic: ${route.durationInTraffic}` : '',
    );
    if (!hasDelay) lines.push('');
    else if (delay > 0) lines.push(`- Traffic Delay: +${n(delay)} minutes`);
    else if (delay < 0) lines.push(`- Traffic Delay: ${n(delay)} minutes (faster than normal)`);
    else lines.push('- Traffic Delay: No current delays');
    // The || also turns an empty text into Immediate; a given time is printed unformatted.
    lines.push(`- Departure Time: ${request.departureTime || 'Immediate'}`);
    const minutes = tripInfo.arrivalTimeMinutes;
    // For 125 minutes, floor(125 / 60) is 2 and 125 % 60 is 5, giving LONG TRIP (2h 5m). A
    // fractional value would show up in the remainder, hence the whole minutes.
    lines.push(
      `- Trip Type: ${isLong ? `LONG TRIP (${Math.floor(minutes / 60)}h ${minutes % 60}m)` : 'SHORT TRIP'}`,
    );
    lines.push(
      `- Estimated Arrival: ${this.formatDateTime(new Date(tripInfo.estimatedArrivalTime))}`,
      '',
    );
    lines.push(
      `CURRENT WEATHER CONDITIONS (${now.location}) - REAL-TIME DATA:`,
      `- Temperature: ${n(now.temperature)}${degrees}`,
      `- Conditions: ${now.conditions}`,
      `- Wind Speed: ${n(now.windSpeed)} mph`,
      `- Humidity: ${n(now.humidity)}%`,
      `- Visibility: ${n(now.visibility)} miles`,
      `- Precipitation: ${n(now.precipitation)} mm`,
      '- Data Source: Live weather feed',
    );
    if (there) {
      lines.push(
        '',
        '',
        `DESTINATION WEATHER FORECAST (${there.location}):`,
        `- Time: ${there.forecastTime}`,
        `- Temperature: ${reported(there.temperature, degrees)}`,
        `- Conditions: ${there.conditions}`,
        `- Wind: ${n(there.windSpeed)} mph`,
        `- Humidity: ${reported(there.humidity, '%')}`,
        `- Visibility: ${reported(there.visibility, ' miles')}`,
        `- Precipitation: ${n(there.precipitation)} mm`,
      );
    } else {
      // This blank line and the two pushed next make three in a row when there is no forecast.
      lines.push('');
    }
    lines.push('', '', 'KEY ROUTE SEGMENTS:');
    // A route with fewer than five steps lists what it has, and an empty one leaves the heading
    // alone.
    route.steps.slice(0, 5).forEach((step, index) => {
      lines.push(`${index + 1}. ${step.instruction} (${step.distance}, ${step.duration})`);
    });
    lines.push('', 'Please provide a professional safety assessment covering:', '');
    lines.push(
      `1. **WEATHER RISKS**: ${isLong ? 'Current AND arrival weather conditions impact' : 'Current REAL-TIME conditions impact'} on ${vehicle} safety (use the temperature and conditions provided above - do not assume or reference outdated weather data)`,
    );
    // Follows the same three cases as the delay line above, so a change to one needs the other.
    // Without a delay value the sentence simply ends at "route segments".
    let trafficNote = '';
    if (hasDelay) {
      const note =
        delay > 0
          ? `${n(delay)} minutes of traffic delays expected`
          : delay < 0
            ? 'traffic is moving better than normal'
            : 'no significant traffic delays';
      trafficNote = ` (Note: ${note})`;
    }
    lines.push(
      `2. **TRAFFIC & ROUTE HAZARDS**: Current traffic conditions, delays, and potential road dangers based on route segments${trafficNote}`,
    );
    lines.push(`3. **${VEHICLE}-SPECIFIC CONCERNS**: Unique risks for this vehicle type`);
    lines.push(
      `4. **TIMING CONSIDERATIONS**: ${isLong ? 'Long-trip factors including changing weather patterns, fatigue risks, daylight changes, and arrival timing' : 'Departure time and arrival time safety factors'}`,
    );
    // Point 5 changes its title as well as its text with the length of the trip; the count of six
    // points stays the same.
    lines.push(
      isLong
        ? '5. **JOURNEY PLANNING**: Rest stops, weather window optimization, and arrival condition preparation'
        : '5. **IMMEDIATE SAFETY**: Immediate departure readiness and route safety',
    );
    lines.push('6. **RECOMMENDATIONS**: Specific actionable advice for safer travel', '');
    lines.push(
      'Keep the analysis concise (under 300 words) but comprehensive. Focus on actionable safety insights.',
      '',
    );
    lines.push('End with: "Stay safe on the road! - KORVAX Safety Team"');
    return lines.join('\n').trim();
  }

  /**
   * Checks nothing itself: a failed status comes back as a response for the caller to test, while
   * a time-out or network error rejects the promise.
   */
  private complete(
    settings: { model: string; max_tokens: number; temperature: number },
    system: string,
    user: string,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    return this.http.request({
      url: `${this.baseUrl}${COMPLETIONS_PATH}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.apiKey}` },
      body: JSON.stringify({
        model: settings.model,
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
        max_tokens: settings.max_tokens,
        temperature: settings.temperature,
      }),
      timeoutMs,
    });
  }
}
