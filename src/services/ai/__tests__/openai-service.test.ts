/*
 * Checks OpenAIService against a fake HTTP client, from the exact prompt text through the request
 * body to what a caller receives when a reply is good, broken, refused or late. Fixed trip
 * requests go into the service, the fake answers under one URL, and the assertions read back the
 * recorded requests and the captured log lines. The fake client, the log lines and the interface
 * language sit in module variables that are reset before each test, together with the process-wide
 * translation cache. Without that reset a translation stored by one test would be served in
 * another and its request count would be wrong.
 */
import { setLogSink } from '../../../diagnostics/log';
import { FakeHttpClient, hang, networkFailure, type FakeAnswer } from '../../../platform/http/fake';
import { HttpTimeoutError, type HttpRequest } from '../../../platform/http/types';
import chatCompletion from '../../__fixtures__/openai/chat-completion.json';
import error401 from '../../__fixtures__/openai/error-401.json';
import error429 from '../../__fixtures__/openai/error-429.json';
import {
  clearTranslationCache,
  OpenAIService,
  type SafetyAnalysisRequest,
} from '../openai-service';

/**
 * The log test plants this value in a reply body and in an error message, then searches the log
 * output for it, so it must not be a text that could occur there by chance.
 */
const KEY = 'sk-test-0123456789abcdef';
const BASE = 'https://chat.test';
/**
 * Spelled out here instead of being built from the service's constants, so a changed path in the
 * service does not silently change the expectation too.
 */
const COMPLETIONS = `${BASE}/v1/chat/completions`;

/**
 * Builds a success answer from the fixture, replacing the first choice's message and keeping the
 * other fields. The content is typed unknown so that a test can pass null or an empty text as well
 * as a normal reply.
 */
const reply = (content: unknown): FakeAnswer => ({
  body: {
    ...chatCompletion,
    choices: [{ ...chatCompletion.choices[0], message: { role: 'assistant', content } }],
  },
});

/**
 * The part of the JSON body that the assertions look at; the cast in the helper below checks
 * nothing at run time.
 */
interface Sent {
  model: string;
  messages: { role: string; content: string }[];
  max_tokens: number;
  temperature: number;
}
/**
 * A missing request is parsed as an empty object, so the failure shows up at the field being read
 * and not inside JSON.parse.
 */
const sent = (request: HttpRequest | undefined): Sent => JSON.parse(request?.body ?? '{}') as Sent;

let http: FakeHttpClient;
/**
 * Filled by the sink installed in beforeEach, in the order the lines are written, which is why a
 * test can rely on index 0.
 */
let lines: string[];
let restoreSink: () => void;
/**
 * One object shared by the services that the helper builds. The service reads the locale at call
 * time, so a test switches the interface language by assigning to the field.
 */
const locale = { locale: 'en' };

/**
 * The angle brackets around the ISO time show that the arrival went through the injected
 * formatter, and they keep the prompt independent of the machine's locale and time zone. No
 * translation cache is passed, so services built here share the module's cache.
 */
function client(apiKey = KEY) {
  return new OpenAIService(http, { apiKey, baseUrl: BASE }, locale, {
    formatDateTime: (date) => `<${date.toISOString()}>`,
  });
}

beforeEach(() => {
  http = new FakeHttpClient();
  lines = [];
  restoreSink = setLogSink((_level, line) => lines.push(line));
  locale.locale = 'en';
  clearTranslationCache();
});

afterEach(() => {
  restoreSink();
  // Needed after the time-out tests, which turn on fake timers; left on, they would also hold up
  // timers in the tests that follow.
  jest.useRealTimers();
});

/**
 * Makes numbered steps whose distance and duration differ by one, so swapped fields would be
 * noticed: steps(3) ends with Step 3 on Route 3, 3.0 km, 4 mins.
 */
const steps = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    instruction: `Step ${i + 1} on Route ${i + 1}`,
    distance: `${i + 1}.0 km`,
    duration: `${i + 2} mins`,
  }));

/**
 * Has no traffic data, departure time or destination weather, so the optional parts of the prompt
 * take their fallbacks. The long visibility value shows that numbers are printed unrounded.
 */
const shortTrip: SafetyAnalysisRequest = {
  route: {
    origin: 'Current Location',
    destination: 'Austin',
    distance: '12.4 km',
    duration: '18 mins',
    steps: steps(3),
  },
  currentWeather: {
    location: 'Round Rock',
    temperature: 21.5,
    conditions: 'Clear',
    windSpeed: 6.8,
    humidity: 40,
    visibility: 6.213727366498068,
    precipitation: 0,
  },
  tripInfo: {
    isLongTrip: false,
    arrivalTimeMinutes: 18,
    estimatedArrivalTime: '2026-05-26T14:18:00.000Z',
  },
  vehicleType: 'motorcycle',
  units: 'metric',
};

/**
 * Fills the optional fields and has seven steps, two more than the prompt lists. A delay of -7
 * gives the faster-than-normal wording, and 125 minutes become 2h 5m.
 */
const longTrip: SafetyAnalysisRequest = {
  route: {
    origin: 'Current Location',
    destination: 'San Antonio, TX',
    distance: '80.1 mi',
    duration: '2 hours 12 mins',
    durationInTraffic: '2 hours 5 mins',
    trafficDelayMinutes: -7,
    steps: steps(7),
  },
  currentWeather: {
    location: 'Austin',
    temperature: 68,
    conditions: 'Clouds',
    windSpeed: 10,
    humidity: 55,
    visibility: 6.2,
    precipitation: 0.3,
  },
  destinationWeather: {
    location: 'San Antonio',
    temperature: 75.2,
    conditions: 'Rain',
    windSpeed: 12.5,
    humidity: 80,
    visibility: 3.1,
    precipitation: 1.2,
    forecastTime: 'Arrival forecast (2h 5m from now)',
  },
  tripInfo: {
    isLongTrip: true,
    arrivalTimeMinutes: 125,
    estimatedArrivalTime: '2026-05-26T16:05:00.000Z',
  },
  departureTime: '2026-05-26T14:00:00.000Z',
  vehicleType: 'motorcycle',
  units: 'imperial',
};

/**
 * The exact text, blank lines included. The two empty entries after the duration stand where the
 * traffic duration and the delay would be. Of the three after the data source, one replaces the
 * absent forecast and two precede the route segments. Wind stays in mph and visibility in miles
 * although the request is metric.
 */
const SHORT_TRIP_PROMPT = [
  'KORVAX MOTORCYCLE SAFETY ANALYSIS',
  '',
  'VEHICLE TYPE: MOTORCYCLE',
  '',
  'ROUTE DETAILS:',
  '- Origin: Current Location',
  '- Destination: Austin',
  '- Distance: 12.4 km',
  '- Estimated Duration: 18 mins',
  '',
  '',
  '- Departure Time: Immediate',
  '- Trip Type: SHORT TRIP',
  '- Estimated Arrival: <2026-05-26T14:18:00.000Z>',
  '',
  'CURRENT WEATHER CONDITIONS (Round Rock) - REAL-TIME DATA:',
  '- Temperature: 21.5°C',
  '- Conditions: Clear',
  '- Wind Speed: 6.8 mph',
  '- Humidity: 40%',
  '- Visibility: 6.213727366498068 miles',
  '- Precipitation: 0 mm',
  '- Data Source: Live weather feed',
  '',
  '',
  '',
  'KEY ROUTE SEGMENTS:',
  '1. Step 1 on Route 1 (1.0 km, 2 mins)',
  '2. Step 2 on Route 2 (2.0 km, 3 mins)',
  '3. Step 3 on Route 3 (3.0 km, 4 mins)',
  '',
  'Please provide a professional safety assessment covering:',
  '',
  '1. **WEATHER RISKS**: Current REAL-TIME conditions impact on motorcycle safety (use the temperature and conditions provided above - do not assume or reference outdated weather data)',
  '2. **TRAFFIC & ROUTE HAZARDS**: Current traffic conditions, delays, and potential road dangers based on route segments',
  '3. **MOTORCYCLE-SPECIFIC CONCERNS**: Unique risks for this vehicle type',
  '4. **TIMING CONSIDERATIONS**: Departure time and arrival time safety factors',
  '5. **IMMEDIATE SAFETY**: Immediate departure readiness and route safety',
  '6. **RECOMMENDATIONS**: Specific actionable advice for safer travel',
  '',
  'Keep the analysis concise (under 300 words) but comprehensive. Focus on actionable safety insights.',
  '',
  'End with: "Stay safe on the road! - KORVAX Safety Team"',
].join('\n');

/**
 * Begins with the language header and its two blank lines, which the English prompt lacks; the
 * rest of the prompt stays in English. The departure time appears as the raw ISO text, while the
 * arrival has passed through the formatter.
 */
const LONG_TRIP_JAPANESE_PROMPT = [
  'RESPONSE LANGUAGE: Japanese (日本語) (ja). Translate every part of your reply — headings, bullets, recommendations, closing signature — into Japanese (日本語). Keep "KORVAX", numeric units (°F, mph, km/h, mi, km), and the bullet structure unchanged.',
  '',
  '',
  'KORVAX MOTORCYCLE SAFETY ANALYSIS',
  '',
  'VEHICLE TYPE: MOTORCYCLE',
  '',
  'ROUTE DETAILS:',
  '- Origin: Current Location',
  '- Destination: San Antonio, TX',
  '- Distance: 80.1 mi',
  '- Estimated Duration: 2 hours 12 mins',
  '- Duration with Current Traffic: 2 hours 5 mins',
  '- Traffic Delay: -7 minutes (faster than normal)',
  '- Departure Time: 2026-05-26T14:00:00.000Z',
  '- Trip Type: LONG TRIP (2h 5m)',
  '- Estimated Arrival: <2026-05-26T16:05:00.000Z>',
  '',
  'CURRENT WEATHER CONDITIONS (Austin) - REAL-TIME DATA:',
  '- Temperature: 68°F',
  '- Conditions: Clouds',
  '- Wind Speed: 10 mph',
  '- Humidity: 55%',
  '- Visibility: 6.2 miles',
  '- Precipitation: 0.3 mm',
  '- Data Source: Live weather feed',
  '',
  '',
  'DESTINATION WEATHER FORECAST (San Antonio):',
  '- Time: Arrival forecast (2h 5m from now)',
  '- Temperature: 75.2°F',
  '- Conditions: Rain',
  '- Wind: 12.5 mph',
  '- Humidity: 80%',
  '- Visibility: 3.1 miles',
  '- Precipitation: 1.2 mm',
  '',
  '',
  'KEY ROUTE SEGMENTS:',
  '1. Step 1 on Route 1 (1.0 km, 2 mins)',
  '2. Step 2 on Route 2 (2.0 km, 3 mins)',
  '3. Step 3 on Route 3 (3.0 km, 4 mins)',
  '4. Step 4 on Route 4 (4.0 km, 5 mins)',
  '5. Step 5 on Route 5 (5.0 km, 6 mins)',
  '',
  'Please provide a professional safety assessment covering:',
  '',
  '1. **WEATHER RISKS**: Current AND arrival weather conditions impact on motorcycle safety (use the temperature and conditions provided above - do not assume or reference outdated weather data)',
  '2. **TRAFFIC & ROUTE HAZARDS**: Current traffic conditions, delays, and potential road dangers based on route segments (Note: traffic is moving better than normal)',
  '3. **MOTORCYCLE-SPECIFIC CONCERNS**: Unique risks for this vehicle type',
  '4. **TIMING CONSIDERATIONS**: Long-trip factors including changing weather patterns, fatigue risks, daylight changes, and arrival timing',
  '5. **JOURNEY PLANNING**: Rest stops, weather window optimization, and arrival condition preparation',
  '6. **RECOMMENDATIONS**: Specific actionable advice for safer travel',
  '',
  'Keep the analysis concise (under 300 words) but comprehensive. Focus on actionable safety insights.',
  '',
  'End with: "Stay safe on the road! - KORVAX Safety Team"',
].join('\n');

describe('safety prompt', () => {
  // Relies on the builder's default code and name, which mean English. The comparison is exact, so
  // a lost blank line fails as well.
  test('a short trip in English', () => {
    expect(client().buildSafetyPrompt(shortTrip)).toBe(SHORT_TRIP_PROMPT);
  });

  test('a long trip in Japanese with a destination and a negative traffic delay', () => {
    expect(client().buildSafetyPrompt(longTrip, 'ja', 'Japanese (日本語)')).toBe(
      LONG_TRIP_JAPANESE_PROMPT,
    );
  });

  // Copies the route as well as the request, so a row of the table cannot alter the shared
  // fixture.
  const withDelay = (trafficDelayMinutes: number | undefined) => ({
    ...shortTrip,
    route: { ...shortTrip.route, trafficDelayMinutes },
  });
  // Covers the three signs of the delay. Zero is a known value with its own sentence, unlike an
  // absent delay, which leaves a blank line and no note. The note for -3.5 is given by its
  // beginning alone.
  test.each([
    [12, '- Traffic Delay: +12 minutes', ' (Note: 12 minutes of traffic delays expected)'],
    [0, '- Traffic Delay: No current delays', ' (Note: no significant traffic delays)'],
    [-3.5, '- Traffic Delay: -3.5 minutes (faster than normal)', ' (Note: traffic is moving'],
  ])('a traffic delay of %p', (delay, line, note) => {
    const prompt = client().buildSafetyPrompt(withDelay(delay));
    // Splitting first makes this a whole-line match; the note sits inside a longer line, so a
    // substring is used for it.
    expect(prompt.split('\n')).toContain(line);
    expect(prompt).toContain(`based on route segments${note}`);
  });

  // Hours come from dividing by 60 and minutes from the remainder: 90 gives 1h 30m, and a full
  // hour still prints 0m. The line break in the assertion makes sure that nothing follows the
  // bracket.
  test.each([
    [90, 'LONG TRIP (1h 30m)'],
    [125, 'LONG TRIP (2h 5m)'],
    [60, 'LONG TRIP (1h 0m)'],
  ])('a long trip of %p minutes', (minutes, type) => {
    const request = {
      ...longTrip,
      tripInfo: { ...longTrip.tripInfo, arrivalTimeMinutes: minutes },
    };
    expect(client().buildSafetyPrompt(request)).toContain(`- Trip Type: ${type}\n`);
  });

  test('a route of twelve steps lists the first five', () => {
    const request = { ...shortTrip, route: { ...shortTrip.route, steps: steps(12) } };
    const prompt = client().buildSafetyPrompt(request);
    // The blank line directly after step 5 and the absence of Step 6 together fix the cut at five.
    expect(prompt).toContain('5. Step 5 on Route 5 (5.0 km, 6 mins)\n\nPlease provide');
    expect(prompt).not.toContain('Step 6');
  });

  test.each([
    ['metric', '- Temperature: 20°C'],
    ['imperial', '- Temperature: 20°F'],
  ] as const)('a %s rider states the temperatures in its unit', (units, line) => {
    // Both weather blocks get the value 20, so the filter finds two equal lines. The number is not
    // converted: the units setting picks the symbol and nothing else.
    const request = {
      ...longTrip,
      units,
      currentWeather: { ...longTrip.currentWeather, temperature: 20 },
      destinationWeather: { ...longTrip.destinationWeather!, temperature: 20 },
    };
    const found = client()
      .buildSafetyPrompt(request)
      .split('\n')
      .filter((l) => l.startsWith('- Temperature'));
    expect(found).toEqual([line, line]);
  });

  test('destination readings its record lacks are said to be not reported', () => {
    // Rest destructuring drops the three optional readings and leaves the required fields in
    // found.
    const { temperature, humidity, visibility, ...found } = longTrip.destinationWeather!;
    // Guards the test itself: if the fixture lost one of these readings, there would be nothing to
    // remove and the test would prove less.
    expect([temperature, humidity, visibility].every((value) => value !== undefined)).toBe(true);
    const prompt = client().buildSafetyPrompt({ ...longTrip, destinationWeather: found });
    // The text before this heading holds the current weather, whose lines carry similar labels
    // with real numbers, so it is cut away. The wind line in the list below shows that a reading
    // still present keeps its value.
    const destination = prompt.split('DESTINATION WEATHER FORECAST')[1]!.split('\n');
    expect(destination).toEqual(
      expect.arrayContaining([
        '- Temperature: not reported',
        '- Humidity: not reported',
        '- Visibility: not reported',
        '- Wind: 12.5 mph',
      ]),
    );
  });

  // The builder tests both fields for truthiness, so an empty text takes the same path as an
  // absent field and the result equals the plain short-trip prompt.
  test('an empty departure time and traffic duration read as none', () => {
    const request = {
      ...shortTrip,
      departureTime: '',
      route: { ...shortTrip.route, durationInTraffic: '' },
    };
    expect(client().buildSafetyPrompt(request)).toBe(SHORT_TRIP_PROMPT);
  });
});

describe('analyzeSafety', () => {
  test('sends the analysis request and returns the reply text as it came', async () => {
    http.on('POST', COMPLETIONS, { body: chatCompletion });
    expect(await client().analyzeSafety(shortTrip)).toBe('Hello! How can I assist you today?');

    const [request] = http.requests;
    // The body is not part of this comparison; it is parsed and checked below. The 60 seconds are
    // written as a number, so changing the service's constant means changing it here too.
    expect(request).toMatchObject({
      url: COMPLETIONS,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${KEY}` },
      timeoutMs: 60_000,
    });
    const body = sent(request);
    expect(body).toMatchObject({ model: 'gpt-4', max_tokens: 800, temperature: 0.3 });
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[0]?.content).toMatch(/^You are a professional transportation safety/);
    // With the locale at en, the system message gets no language instruction appended.
    expect(body.messages[0]?.content).not.toContain('Write your entire response');
    expect(body.messages[1]?.content).toBe(SHORT_TRIP_PROMPT);
  });

  // No language is passed, so the code comes from the locale object. Both messages carry it: the
  // instruction closes the system message, which the final $ in the pattern confirms, and the
  // header opens the user message.
  test('in the interface language when none is given, Japanese here', async () => {
    locale.locale = 'ja';
    http.on('POST', COMPLETIONS, reply('安全に'));
    expect(await client().analyzeSafety(longTrip)).toBe('安全に');
    const [system, user] = sent(http.requests[0]).messages;
    expect(system?.content).toMatch(
      / Write your entire response in Japanese \(日本語\) \(BCP-47 code: ja\)\. Keep proper nouns like "KORVAX", units like "mph"\/"km\/h"\/"°F"\/"°C", and section bullet structure intact, but translate every other word — including section headings, bullet labels, and the closing signature — into Japanese \(日本語\)\. Do not include any English sentences in the response\.$/,
    );
    expect(user?.content).toBe(LONG_TRIP_JAPANESE_PROMPT);
  });

  // The code is kept while the name falls back. Since fr differs from en the header is still
  // written, and it names English beside fr.
  test('an unknown language code is named English', async () => {
    http.on('POST', COMPLETIONS, reply('ok'));
    await client().analyzeSafety(shortTrip, 'fr');
    expect(sent(http.requests[0]).messages[1]?.content).toMatch(
      /^RESPONSE LANGUAGE: English \(fr\)/,
    );
  });

  // Three statuses have wording of their own; 500 and 503 go into the general message with their
  // number. The bodies vary between JSON, plain text and nothing, and the rider's message does not
  // depend on them.
  test.each([
    [401, error401, 'KORVAX AI Safety service configuration error. Please contact support.'],
    [
      403,
      { error: { message: 'forbidden' } },
      'KORVAX AI Safety service access issue. Please contact support.',
    ],
    [429, error429, 'KORVAX AI Safety service is temporarily busy. Please try again in a moment.'],
    [
      500,
      'Internal error',
      'KORVAX AI Safety Analysis service error (500). Please try again later.',
    ],
    [503, '', 'KORVAX AI Safety Analysis service error (503). Please try again later.'],
  ])('status %p fails with its message and logs the body', async (status, body, message) => {
    http.on('POST', COMPLETIONS, { status, body });
    // An Error passed to toThrow is compared by its full message, where a string would be
    // satisfied by a part of it.
    await expect(client().analyzeSafety(shortTrip)).rejects.toThrow(new Error(message));
    // Index 0 is the request failure because a service with a key logs nothing when it is built;
    // the thrown status error is logged after this line.
    expect(lines[0]).toContain(`❌ OpenAIService: Safety analysis request failed: ${status}`);
    if (typeof body === 'object') expect(lines[0]).toContain(body.error.message);
  });

  // These bodies are readable but lack usable text at one depth or another: in the choices, in the
  // message or in its content.
  test.each([
    ['no choices', { ...chatCompletion, choices: undefined }],
    ['empty choices', { choices: [] }],
    ['a choice without a message', { choices: [{ index: 0 }] }],
    ['empty content', reply('').body],
    ['a refusal without content', reply(null).body],
  ])('a reply with %s fails with the no-results text', async (_name, body) => {
    http.on('POST', COMPLETIONS, { body });
    await expect(client().analyzeSafety(shortTrip)).rejects.toThrow(
      'KORVAX AI Safety Analysis service did not return results. Please try again.',
    );
  });

  // Unlike a time-out, this error keeps its own message on the way to the caller, and the failure
  // is logged once under this prefix.
  test('a network failure is passed on unchanged', async () => {
    http.on('POST', COMPLETIONS, networkFailure('Network request failed'));
    await expect(client().analyzeSafety(shortTrip)).rejects.toThrow(
      new TypeError('Network request failed'),
    );
    expect(
      lines.filter((l) => l.startsWith('❌ OpenAIService: Safety analysis failed:')),
    ).toHaveLength(1);
  });

  // Here the status is fine and parsing throws. The service catches that, logs it and carries on
  // without a text, which leads to the no-results message.
  test.each([
    ['a cut-off body', JSON.stringify(chatCompletion).slice(0, 40)],
    ['an empty body', ''],
    ['a page instead of JSON', '<html>'],
  ])('%s fails with the no-results text; the parser’s words only in the log', async (_n, body) => {
    http.on('POST', COMPLETIONS, { body });
    // Kept in a variable because the same rejection is examined twice; calling the method again
    // would send a second request.
    const failure = client().analyzeSafety(shortTrip);
    await expect(failure).rejects.toThrow(
      new Error('KORVAX AI Safety Analysis service did not return results. Please try again.'),
    );
    await expect(failure).rejects.not.toThrow(SyntaxError);
    const [line] = lines.filter((l) => l.startsWith('❌ OpenAIService: Safety analysis reply'));
    expect(line).toContain('SyntaxError');
  });

  test('gives up after 60 s with a message for the rider, the time-out itself logged', async () => {
    jest.useFakeTimers();
    http.on('POST', COMPLETIONS, hang);
    const pending = client().analyzeSafety(shortTrip);
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // without a handler while the timers advance, and Node could report an unhandled rejection.
    const outcome = expect(pending).rejects.toEqual(
      new Error('KORVAX AI Safety service did not respond in time. Please try again.'),
    );
    await jest.advanceTimersByTimeAsync(60_000);
    await outcome;
    const [line] = lines.filter((l) => l.startsWith('❌ OpenAIService: Safety analysis failed:'));
    // The log keeps the transport's wording, which the rider's message replaces.
    expect(line).toContain(new HttpTimeoutError(60_000).message);
  });

  // An empty key still lets the service be built, with a warning. The analysis then rejects, while
  // a translation resolves with its input.
  test('without a key: unavailable, and nothing is sent', async () => {
    const service = client('');
    expect(service.hasApiKey()).toBe(false);
    expect(service.getServiceStatus()).toEqual({
      available: false,
      message: 'AI Safety Analysis temporarily unavailable',
    });
    await expect(service.analyzeSafety(shortTrip)).rejects.toThrow(
      'KORVAX AI Safety Analysis service is temporarily unavailable. Please try again later.',
    );
    expect(await service.translateText('Sunny', 'vi')).toBe('Sunny');
    expect(http.requests).toHaveLength(0);
    expect(lines.some((l) => l.startsWith('⚠️ OpenAIService: OPENAI_API_KEY is not set'))).toBe(
      true,
    );
  });

  test('with a key: available', () => {
    expect(client().getServiceStatus()).toEqual({
      available: true,
      message: 'AI Safety Analysis powered by KORVAX',
    });
  });

  // The key could be echoed in two ways: in the body of a refused analysis, which is logged as
  // text, and in the message of an error met during a translation. The check on the number of
  // lines keeps the loop from passing over an empty list.
  test('the key never reaches a log line', async () => {
    http.on('POST', COMPLETIONS, { status: 401, body: { error: { message: `bad key ${KEY}` } } });
    await expect(client().analyzeSafety(shortTrip)).rejects.toThrow();
    http.on('POST', COMPLETIONS, networkFailure(`failed with ${KEY}`));
    await client().translateText('Sunny', 'vi');
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line).not.toContain(KEY);
  });
});

describe('translateText', () => {
  const SUMMARY = 'Expect a day of partly cloudy with rain';

  test('sends the trimmed text and caches the trimmed reply under the code and text', async () => {
    http.on('POST', COMPLETIONS, reply('  Dự báo có mưa  '));
    const service = client();
    expect(await service.translateText(`  ${SUMMARY}\n`, 'vi')).toBe('Dự báo có mưa');

    const body = sent(http.requests[0]);
    expect(body).toMatchObject({ model: 'gpt-3.5-turbo', max_tokens: 600, temperature: 0.2 });
    expect(body.messages).toEqual([
      {
        role: 'system',
        content:
          'You are a precise translator. Translate the user-supplied weather summary into Vietnamese (Tiếng Việt) (BCP-47: vi). Preserve every number and unit symbol exactly (°F, °C, mph, km/h, m/s, hPa, mi, km, %). Preserve proper nouns and the brand name "KORVAX" verbatim. Return ONLY the translation — no preface, no quotes, no explanation.',
      },
      { role: 'user', content: SUMMARY },
    ]);
    expect(http.requests[0]?.timeoutMs).toBe(15_000);

    // This call and the next are answered from the cache. The first reuses the service with the
    // outer blanks gone; the second uses a new service and other blanks, so the map is shared and
    // its key holds the trimmed text.
    expect(await service.translateText(SUMMARY, 'vi')).toBe('Dự báo có mưa');
    expect(await client().translateText(` ${SUMMARY} `, 'vi')).toBe('Dự báo có mưa');
    expect(http.requests).toHaveLength(1);

    // Another language is another entry.
    await service.translateText(SUMMARY, 'it');
    expect(http.requests).toHaveLength(2);
  });

  // Different service objects make the two calls, so it is the shared map that has to be emptied
  // for the second request to go out.
  test('clearTranslationCache makes the next call ask again', async () => {
    http.on('POST', COMPLETIONS, reply('Previsto'));
    await client().translateText(SUMMARY, 'it');
    clearTranslationCache();
    await client().translateText(SUMMARY, 'it');
    expect(http.requests).toHaveLength(2);
  });

  // Blank input comes back with its blanks, not trimmed. The request count confirms that these
  // cases end before the network.
  test.each([
    ['blanks only', '   ', 'vi'],
    ['an empty text', '', 'vi'],
    ['English', SUMMARY, 'en'],
  ])('%s is returned unchanged without a request', async (_name, text, code) => {
    expect(await client().translateText(text, code)).toBe(text);
    expect(http.requests).toHaveLength(0);
  });

  test('without a language the interface language is taken', async () => {
    // The locale is en at this point, so the call ends early. After the switch to es the same call
    // is sent, and the system message names the new language with its code.
    expect(await client().translateText(SUMMARY)).toBe(SUMMARY);
    expect(http.requests).toHaveLength(0);

    locale.locale = 'es';
    http.on('POST', COMPLETIONS, reply('Se espera lluvia'));
    expect(await client().translateText(SUMMARY)).toBe('Se espera lluvia');
    expect(sent(http.requests[0]).messages[0]?.content).toContain('Spanish (Español) (BCP-47: es)');
  });

  test.each([
    ['a failed status', { status: 500 }],
    ['a reply of blanks', reply('   ')],
    ['a reply without text', { body: { choices: [] } }],
    ['an unreadable reply', { body: 'nope' }],
    ['a network failure', networkFailure()],
  ])('%s returns the input, logs a warning and caches nothing', async (_name, answer) => {
    http.on('POST', COMPLETIONS, answer);
    // The leading blank must survive: a failed translation returns the input itself, not the
    // trimmed text that was sent.
    expect(await client().translateText(` ${SUMMARY}`, 'ja')).toBe(` ${SUMMARY}`);
    expect(lines.filter((l) => l.startsWith('⚠️ OpenAIService: Translation'))).toHaveLength(1);

    // The next call has the same language and trimmed text. Had the failure stored something under
    // that key, it would come back in place of this new reply.
    http.on('POST', COMPLETIONS, reply('翻訳'));
    expect(await client().translateText(SUMMARY, 'ja')).toBe('翻訳');
  });

  test('a translation that does not answer returns its input after 15 s', async () => {
    jest.useFakeTimers();
    http.on('POST', COMPLETIONS, hang);
    const pending = client().translateText(SUMMARY, 'ja');
    // One millisecond short of the limit, where the promise must still be open.
    await jest.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Advancing by zero lets waiting promise callbacks run, so settled would be true here if the
    // translation had already finished.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // Brings the total to 15,000 ms. The service catches the time-out, so the promise resolves
    // with the input and does not reject.
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(SUMMARY);
  });
});
