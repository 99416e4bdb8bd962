/*
 * Drives the weather service through its fetches, cache, refresh timer and listeners, with HTTP,
 * position, translation and the clock all faked. Answers registered on kit.http decide how a fetch
 * ends, and moving the fake clock lets time-outs and timer ticks happen. A call that depends on
 * the clock is therefore started, the clock moved, and its promise awaited last. Many tests
 * compare three results that can differ: what the call returns, what getCurrentWeather holds, and
 * what the listeners were told.
 */
import { hang, networkFailure } from '../../../platform/http/fake';
import { makeFix } from '../../../platform/location/fake';
import { LocationPermissionError } from '../../../platform/location/types';
import {
  AIR,
  APP_ID,
  BASE,
  createWeatherKit,
  deferred,
  HERE,
  oneCallWith,
  ONECALL,
  OVERVIEW,
  overview,
  type WeatherKit,
} from '../../__fixtures__/weather-kit';
import type { WeatherData } from '../weather-types';

const START = Date.parse('2026-05-26T14:00:00.000Z');
/**
 * Serves both as the life of a cached record and as the period of the refresh timer, so a record
 * fetched at one tick is exactly old enough to be replaced at the next.
 */
const TEN_MINUTES = 600_000;

let kit: WeatherKit;

beforeEach(() => {
  // The fake clock goes in before the kit is built, so whatever the service dates or schedules
  // starts from START.
  jest.useFakeTimers({ now: START });
  kit = createWeatherKit();
});

afterEach(() => {
  // The timer is stopped while the fake clock that runs it is still installed; real timers come
  // back last.
  kit.service.stopPeriodicUpdates();
  kit.restoreSink();
  jest.useRealTimers();
});

/** Lets started fetches run to their end without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('local fetch', () => {
  test('asks the three interfaces in turn with the position, units and language', async () => {
    const record = await kit.service.updateWeatherFromLocation('imperial');

    expect(kit.location.currentPositionRequests).toEqual([{ accuracy: 'bestForNavigation' }]);
    // Comparing the whole list fixes the order as well as the content. The air pollution address
    // carries neither units nor language, and the overview has no exclude part.
    expect(kit.http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      [
        'GET',
        `${BASE}/data/3.0/onecall?lat=33.44&lon=-94.04&appid=${APP_ID}&units=imperial&exclude=minutely&lang=en`,
        10_000,
      ],
      ['GET', `${BASE}/data/2.5/air_pollution?lat=33.44&lon=-94.04&appid=${APP_ID}`, 10_000],
      [
        'GET',
        `${BASE}/data/3.0/onecall/overview?lat=33.44&lon=-94.04&appid=${APP_ID}&units=imperial&lang=en`,
        10_000,
      ],
    ]);
    expect(kit.http.requests.every((r) => r.headers === undefined && r.body === undefined)).toBe(
      true,
    );
    expect(record).toMatchObject({
      airQualityIndex: 4,
      dailySummary: overview.weather_overview,
      location: { ...HERE, city: 'Texarkana', state: 'Arkansas', country: 'United States' },
    });
    // toBe asks for the same object, not an equal one: the record handed to the caller is the one
    // the service holds.
    expect(kit.service.getCurrentWeather()).toBe(record);
  });

  test.each([
    [null, 'en'],
    ['', 'en'],
    ['vi', 'vi'],
    ['JA-jp', 'ja'],
    ['fr', 'en'],
    ['es-419', 'es'],
  ])('interface language %p asks in %p', async (code, lang) => {
    // The kit from beforeEach is released before it is replaced, because afterEach reaches just
    // the kit this variable holds at the end.
    kit.restoreSink();
    kit = createWeatherKit({ locale: { locale: code, onLocaleChange: () => () => {} } });
    await kit.service.updateWeatherFromLocation();
    // The end anchor matters: with 'es-419' an address ending in the full code would still contain
    // '&lang=es', but it would not match here. The rows together ask for lower case, no region
    // part, and 'en' for a missing or unsupported language.
    expect(kit.oneCalls()[0]?.url).toMatch(new RegExp(`&lang=${lang}$`));
  });

  test('translates a daily summary and keeps it when translation fails', async () => {
    kit.translator.translateText.mockResolvedValueOnce('Bản tóm tắt');
    // forceRefresh is used for both halves because the clock does not move between them: a plain
    // local fetch the second time would get the cached record and not reach the translator.
    expect((await kit.service.forceRefresh())?.dailySummary).toBe('Bản tóm tắt');
    expect(kit.translator.translateText).toHaveBeenCalledWith(overview.weather_overview);

    kit.translator.translateText.mockRejectedValueOnce(new Error('boom'));
    expect((await kit.service.forceRefresh())?.dailySummary).toBe(overview.weather_overview);
    expect(kit.logged('⚠️ WeatherService: Summary translation failed:')).toHaveLength(1);
  });

  test('an empty summary is not sent for translation', async () => {
    kit.http.on('GET', OVERVIEW, { body: { weather_overview: '' } });
    // Both sources have to be empty. buildFullRecord skips an empty overview text and takes the
    // first day's summary, so a filled summary here would become the daily summary and be sent for
    // translation.
    kit.http.on('GET', ONECALL, { body: { current: { temp: 20 }, daily: [{ summary: '' }] } });
    expect((await kit.service.updateWeatherFromLocation())?.dailySummary).toBe('');
    expect(kit.translator.translateText).not.toHaveBeenCalled();
  });

  test.each([
    [
      'air quality answers 500',
      AIR,
      { status: 500 },
      '❌ Air Quality API response not OK:',
      { airQualityIndex: 0 },
    ],
    [
      'air quality cannot be reached',
      AIR,
      networkFailure(),
      '❌ Air Quality data fetch error:',
      { airQualityIndex: 0 },
    ],
    [
      'overview answers 404',
      OVERVIEW,
      { status: 404 },
      '❌ Overview API response not OK:',
      { dailySummary: 'Expect a day of partly cloudy with rain' },
    ],
    [
      'overview is unreadable',
      OVERVIEW,
      { body: '<html>' },
      '❌ Overview data fetch error:',
      { dailySummary: 'Expect a day of partly cloudy with rain' },
    ],
  ])('%s: the record is built without it', async (_name, prefix, answer, line, expected) => {
    // Just one of the two optional answers is replaced in each row. Without air pollution data the
    // index is the no-reading value, 0; without a usable overview the text comes from the first
    // day's summary in the One Call answer.
    kit.http.on('GET', prefix, answer);
    const record = await kit.service.updateWeatherFromLocation();
    expect(record).toMatchObject(expected);
    expect(kit.logged(line)).toHaveLength(1);
  });

  test.each([
    [AIR, '❌ Air Quality API response not OK: 503 Service Unavailable'],
    [OVERVIEW, '❌ Overview API response not OK: 429 Too Many Requests'],
  ])('a refused optional answer (%s) is logged with its status and text', async (prefix, line) => {
    // Takes the fake answer apart from the expected line: '… not OK: 503 Service Unavailable'
    // gives status '503' and the words 'Service' and 'Unavailable', joined again as the status
    // text. A second ': ' in a row's line would cut the reason short.
    const [status, ...reason] = line.split(': ')[1]!.split(' ');
    kit.http.on('GET', prefix, { status: Number(status), statusText: reason.join(' ') });
    await kit.service.updateWeatherFromLocation();
    expect(kit.logged(line)).toHaveLength(1);
  });

  test('a failed reverse geocoding leaves the place unnamed', async () => {
    kit.location.addresses = new Error('geocoder down');
    const record = await kit.service.updateWeatherFromLocation();
    // With no address, fullLocation leaves out city, state and country instead of setting them to
    // empty texts, so the bare coordinates are the whole location.
    expect(record?.location).toEqual(HERE);
    expect(kit.logged('⚠️ WeatherService: Reverse geocoding failed:')).toHaveLength(1);
  });
});

describe('fetch failures', () => {
  test.each([
    ['status 500', { status: 500 }, 'Weather API error: 500'],
    ['status 401', { status: 401, body: { cod: 401, message: 'Invalid API key.' } }, '401'],
    ['an unreadable body', { body: 'not json' }, 'SyntaxError'],
    ['no current part', { body: { hourly: [] } }, 'no current conditions'],
  ])('%s: none, listeners told none, the earlier record kept', async (_name, answer, reason) => {
    const first = await kit.service.updateWeatherFromLocation();
    // Subscribing after the first record makes that record the listener's first call, so the null
    // that follows can be put down to the failed refresh.
    kit.service.subscribeToWeather(kit.listener);
    kit.http.on('GET', ONECALL, answer);

    // A plain local fetch would be answered from the cache at this moment and would not meet the
    // failing answer.
    expect(await kit.service.forceRefresh()).toBeNull();
    expect(kit.listener.mock.calls).toEqual([[first], [null]]);
    // Listeners hear null, yet the held record stays. A null call means that the latest fetch
    // failed, not that the service has no record. The last row's reason is the error
    // buildFullRecord throws when the answer has no current conditions.
    expect(kit.service.getCurrentWeather()).toBe(first);
    const [line] = kit.logged('❌ WeatherService: Error fetching weather:');
    expect(line?.line).toContain(reason);
  });

  test('a network failure or a time-out fails the fetch', async () => {
    kit.http.on('GET', ONECALL, networkFailure());
    expect(await kit.service.updateWeatherFromLocation()).toBeNull();

    kit.http.on('GET', ONECALL, hang);
    const pending = kit.service.updateWeatherFromLocation();
    await jest.advanceTimersByTimeAsync(9_999);
    // Two requests are the refused one and the hanging one: neither failure has led to a retry.
    // The next millisecond completes the 10,000 ms limit.
    expect(kit.oneCalls()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    // Index 1 is the time-out; index 0 is the line from the network failure above.
    expect(kit.logged('❌ WeatherService: Error fetching weather:')[1]?.line).toContain(
      'timed out after 10000 ms',
    );
  });

  test.each([
    ['a refused permission', new LocationPermissionError(), 'info', '📍 WeatherService: Location'],
    [
      'an iOS refusal',
      new Error('Not authorized to use location services'),
      'info',
      '📍 WeatherService: Location not yet authorized, skipping weather fetch:',
    ],
    [
      'another failure',
      new Error('Location provider is unavailable'),
      'error',
      '❌ WeatherService: Error getting location for weather:',
    ],
  ])('%s: none, no request, nobody told', async (_name, error, level, line) => {
    kit.service.subscribeToWeather(kit.listener);
    // An Error set as the position makes the read fail. The second row is a plain Error, so its
    // message is all that tells it from the third row and gives it the info level.
    kit.location.currentPosition = error;
    expect(await kit.service.updateWeatherFromLocation()).toBeNull();
    expect(kit.http.requests).toHaveLength(0);
    // The single null comes from subscribing. Unlike a failed weather request, a failed position
    // read adds no call, so listeners keep what they were last told.
    expect(kit.listener.mock.calls).toEqual([[null]]);
    expect(kit.logged(line)).toEqual([expect.objectContaining({ level })]);
  });

  test('a position read that does not answer gives up after 15 s', async () => {
    const first = await kit.service.updateWeatherFromLocation();
    kit.service.subscribeToWeather(kit.listener);
    // A promise that does not settle leaves the service's own 15 s limit as the one way out; the
    // test would hang if the promise were awaited before the clock moves.
    kit.location.currentPosition = () => new Promise(() => {});

    const pending = kit.service.forceRefresh();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(kit.listener).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(kit.listener).toHaveBeenCalledTimes(1);
    expect(kit.service.getCurrentWeather()).toBe(first);
    // The one request belongs to the first fetch: the refresh gave up before asking for weather.
    expect(kit.oneCalls()).toHaveLength(1);
  });
});

describe('listeners', () => {
  test('a listener is called at once with none, then with each local record', async () => {
    kit.service.subscribeToWeather(kit.listener);
    expect(kit.listener.mock.calls).toEqual([[null]]);
    const record = await kit.service.updateWeatherFromLocation();
    expect(kit.listener.mock.calls).toEqual([[null], [record]]);

    const late = jest.fn();
    kit.service.subscribeToWeather(late);
    expect(late).toHaveBeenCalledWith(record);
  });

  test('a failing listener is logged and the others are still called', async () => {
    const after = jest.fn();
    const failing = jest.fn((weather: WeatherData | null) => {
      // Throws for a record but not for null, since the call made while subscribing is not guarded
      // and would throw out of the test itself.
      if (weather) throw new Error('listener broke');
    });
    kit.service.subscribeToWeather(failing);
    kit.service.subscribeToWeather(after);
    const record = await kit.service.updateWeatherFromLocation();
    // This listener was registered after the failing one, so its call shows that the round went on
    // past the exception.
    expect(after).toHaveBeenLastCalledWith(record);
    expect(kit.logged('❌ WeatherService: Error notifying weather listener:')).toHaveLength(1);
  });

  test('the first call is outside the guard: its failure reaches the subscriber', () => {
    expect(() =>
      kit.service.subscribeToWeather(() => {
        throw new Error('at once');
      }),
    ).toThrow('at once');
  });

  test('one registration per subscription; each removal acts once', () => {
    const removeFirst = kit.service.subscribeToWeather(kit.listener);
    const removeSecond = kit.service.subscribeToWeather(kit.listener);
    kit.listener.mockClear();

    kit.service.notifyWeatherListeners(null);
    expect(kit.listener).toHaveBeenCalledTimes(2);

    removeFirst();
    // Repeating the same removal must not take away the second registration of the same function.
    // The count goes from 2 to 3 at the next notice, because one registration is left, and stays
    // at 3 once that is removed too.
    removeFirst();
    kit.service.notifyWeatherListeners(null);
    expect(kit.listener).toHaveBeenCalledTimes(3);

    removeSecond();
    kit.service.notifyWeatherListeners(null);
    expect(kit.listener).toHaveBeenCalledTimes(3);
  });
});

describe('cache and refresh timer', () => {
  test('a local record is served for 10 minutes from the start of its fetch', async () => {
    const record = await kit.service.updateWeatherFromLocation();
    kit.service.subscribeToWeather(kit.listener);
    kit.listener.mockClear();

    // setSystemTime changes the date without running timers. The record is now 599,999 ms old and
    // still served; at exactly 600,000 ms it is not.
    jest.setSystemTime(START + TEN_MINUTES - 1);
    // Units passed here do not get past a fresh record, unlike those given to forceRefresh or to a
    // new start of the timer.
    expect(await kit.service.updateWeatherFromLocation('imperial')).toBe(record);
    expect(kit.oneCalls()).toHaveLength(1);
    expect(kit.listener).not.toHaveBeenCalled();
    // The position is read on every call, the cache answering or not.
    expect(kit.location.currentPositionRequests).toHaveLength(2);

    jest.setSystemTime(START + TEN_MINUTES);
    expect(await kit.service.updateWeatherFromLocation()).not.toBe(record);
    expect(kit.oneCalls()).toHaveLength(2);
  });

  test('a destination fetch by coordinates neither uses nor fills the cache', async () => {
    kit.service.subscribeToWeather(kit.listener);
    // The fourth argument marks a destination: the caller gets the record, but it is neither held
    // nor told to listeners.
    const record = await kit.service.updateWeatherFromCoordinates(10, 20, 'metric', true);
    expect(record?.location).toMatchObject({ latitude: 10, longitude: 20 });
    expect(kit.service.getCurrentWeather()).toBeNull();
    expect(kit.listener.mock.calls).toEqual([[null]]);
  });

  test('starting twice with the same units fetches once', async () => {
    kit.service.startPeriodicUpdates('metric');
    kit.service.startPeriodicUpdates('metric');
    // The start is not awaited, so its first fetch has to be given the chance to finish before
    // requests are counted.
    await settle();
    expect(kit.oneCalls()).toHaveLength(1);
    expect(
      kit.logged('🌤️ WeatherService: Started periodic updates with units: metric'),
    ).toHaveLength(1);
  });

  test('each tick fetches in the current units, the network answering once the cache is old', async () => {
    kit.service.startPeriodicUpdates('metric');
    await settle();
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    // Three requests: one at the start and one at each tick. At a tick the record is exactly 10
    // minutes old, which already counts as expired.
    expect(kit.oneCalls().map((r) => r.url.includes('units=metric'))).toEqual([true, true, true]);
  });

  test('other units fetch at once past a fresh record, and later ticks use them', async () => {
    kit.service.startPeriodicUpdates('metric');
    await settle();
    kit.service.startPeriodicUpdates('imperial');
    await settle();
    // No time has passed since the metric record, so the second request can come only from the
    // change of units.
    expect(kit.oneCalls().map((r) => /units=(\w+)/.exec(r.url)?.[1])).toEqual([
      'metric',
      'imperial',
    ]);
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(kit.oneCalls().map((r) => /units=(\w+)/.exec(r.url)?.[1])).toEqual([
      'metric',
      'imperial',
      'imperial',
    ]);
  });

  test('stop then start with the same units: the cache answers and nobody is told', async () => {
    kit.service.startPeriodicUpdates('metric');
    await settle();
    kit.service.subscribeToWeather(kit.listener);
    kit.listener.mockClear();

    kit.service.stopPeriodicUpdates();
    expect(kit.logged('🛑 WeatherService: Stopped periodic updates')).toHaveLength(1);
    kit.service.stopPeriodicUpdates();
    expect(kit.logged('🛑 WeatherService: Stopped periodic updates')).toHaveLength(1);

    jest.setSystemTime(START + 60_000);
    kit.service.startPeriodicUpdates('metric');
    await settle();
    expect(kit.oneCalls()).toHaveLength(1);
    expect(kit.listener).not.toHaveBeenCalled();
    // Each start read the position once, although the second got its record from the cache.
    expect(kit.location.currentPositionRequests).toHaveLength(2);
  });

  test('after a stop no tick fetches', async () => {
    kit.service.startPeriodicUpdates('metric');
    await settle();
    kit.service.stopPeriodicUpdates();
    await jest.advanceTimersByTimeAsync(3 * TEN_MINUTES);
    // Position reads are counted rather than requests because a tick answered from the cache would
    // send no request but would still read the position.
    expect(kit.location.currentPositionRequests).toHaveLength(1);
  });

  test('forceRefresh goes to the network and sets the units of later ticks', async () => {
    kit.service.startPeriodicUpdates('metric');
    await settle();
    await jest.advanceTimersByTimeAsync(60_000);
    await kit.service.forceRefresh('imperial');
    expect(kit.oneCalls()).toHaveLength(2);

    // The timer was not restarted: its tick comes 10 minutes after the start, when the forced
    // record is 9 minutes old and answers from the cache.
    await jest.advanceTimersByTimeAsync(TEN_MINUTES - 60_000);
    expect(kit.location.currentPositionRequests).toHaveLength(3);
    expect(kit.oneCalls()).toHaveLength(2);
    // At 20 minutes the forced record is 19 minutes old, so this tick goes to the network, with
    // the units that forceRefresh set.
    await jest.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(kit.oneCalls().map((r) => /units=(\w+)/.exec(r.url)?.[1])).toEqual([
      'metric',
      'imperial',
      'imperial',
    ]);
  });

  test('a language change sends the next fetch to the network in the new language', async () => {
    await kit.service.updateWeatherFromLocation();
    await kit.locale.setLocale('ja');
    expect(kit.clearTranslationCache).toHaveBeenCalledTimes(1);
    // The language change by itself fetches nothing; it makes the held record unusable for the
    // next call, although that record is 0 ms old.
    expect(kit.oneCalls()).toHaveLength(1);

    await kit.service.updateWeatherFromLocation();
    expect(kit.oneCalls()[1]?.url).toContain('&lang=ja');
  });

  test('a failed fetch keeps the age of the held record', async () => {
    const record = await kit.service.updateWeatherFromLocation();
    kit.http.on('GET', ONECALL, { status: 503 });
    await kit.service.updateWeatherFromCoordinates(1, 2);
    // The One Call answer is still 503, so a call that went to the network would give null.
    // Getting the record back shows that the failure did not expire it.
    expect(await kit.service.updateWeatherFromLocation()).toBe(record);
  });
});

describe('overlapping local fetches', () => {
  test('a later fetch wins over an older one that answers after it', async () => {
    const slow = deferred<{ body: unknown }>();
    kit.service.subscribeToWeather(kit.listener);
    kit.http.once('GET', ONECALL, () => slow.promise);

    const older = kit.service.updateWeatherFromLocation('metric');
    // Lets the older fetch read the position and send its request, so that it takes the slow
    // one-time answer. Without this step the newer fetch might take it instead.
    await settle();
    kit.http.on('GET', ONECALL, oneCallWith({ temp: 30 }));
    const newer = await kit.service.forceRefresh('imperial');
    expect(newer?.temperatureF).toBe(30);

    slow.resolve(oneCallWith({ temp: 10 }) as { body: unknown });
    // The overtaken fetch still returns its own record to its caller; it is merely not held and
    // not told. Its 10 is read as Celsius under metric, while the newer 30 was Fahrenheit under
    // imperial.
    expect((await older)?.temperature).toBe(10);

    expect(kit.service.getCurrentWeather()).toBe(newer);
    expect(kit.listener.mock.calls).toEqual([[null], [newer]]);
  });

  test("an older fetch's failure after a newer record is not told", async () => {
    const slow = deferred<{ status: number }>();
    kit.service.subscribeToWeather(kit.listener);
    kit.http.once('GET', ONECALL, () => slow.promise);

    const older = kit.service.updateWeatherFromLocation();
    await settle();
    const newer = await kit.service.forceRefresh();
    slow.resolve({ status: 500 });
    expect(await older).toBeNull();
    expect(kit.listener.mock.calls).toEqual([[null], [newer]]);
  });

  test("an older fetch's record is kept when the newer fetch failed", async () => {
    const slow = deferred<{ body: unknown }>();
    kit.service.subscribeToWeather(kit.listener);
    kit.http.once('GET', ONECALL, () => slow.promise);

    const older = kit.service.updateWeatherFromLocation();
    await settle();
    kit.http.once('GET', ONECALL, { status: 500 });
    expect(await kit.service.forceRefresh()).toBeNull();

    slow.resolve(oneCallWith({ temp: 10 }) as { body: unknown });
    const record = await older;
    expect(record?.temperature).toBe(10);
    expect(kit.service.getCurrentWeather()).toBe(record);
    // The nulls are from subscribing and from the newer fetch's failure. An older answer is
    // dropped when a later fetch has given a record, not merely because a later fetch was begun.
    expect(kit.listener.mock.calls).toEqual([[null], [null], [record]]);
  });

  test('a fetch begun before a units change does not make the cache fresh again', async () => {
    const slow = deferred<{ body: unknown }>();
    kit.http.once('GET', ONECALL, () => slow.promise);
    const older = kit.service.updateWeatherFromLocation('metric');
    await settle();

    // The new units' fetch is still reading the position when the older answer lands.
    const position = deferred<ReturnType<typeof makeFix>>();
    kit.location.currentPosition = () => position.promise;
    // The refresh is started but waits at the position read, so the older metric answer lands in
    // between. If that answer renewed the cache, the refresh would be served from it and the
    // imperial request would be missing.
    const newer = kit.service.forceRefresh('imperial');
    slow.resolve(oneCallWith({ temp: 10 }) as { body: unknown });
    await older;
    position.resolve(makeFix(HERE));
    await newer;

    expect(kit.oneCalls().map((r) => /units=(\w+)/.exec(r.url)?.[1])).toEqual([
      'metric',
      'imperial',
    ]);
  });
});

describe('without an application id', () => {
  beforeEach(() => {
    // This runs after the outer beforeEach, which has already built a kit with an application id;
    // that one is released first.
    kit.restoreSink();
    kit = createWeatherKit({ settings: { appId: '', baseUrl: BASE } });
    kit.service.subscribeToWeather(kit.listener);
  });

  test.each([
    ['a local fetch', true, (k: WeatherKit) => k.service.updateWeatherFromLocation()],
    ['a forced refresh', true, (k: WeatherKit) => k.service.forceRefresh('imperial')],
    [
      'a local fetch by coordinates',
      true,
      (k: WeatherKit) => k.service.updateWeatherFromCoordinates(HERE.latitude, HERE.longitude),
    ],
    [
      'a destination fetch by coordinates',
      false,
      (k: WeatherKit) =>
        k.service.updateWeatherFromCoordinates(HERE.latitude, HERE.longitude, 'metric', true),
    ],
    ['a destination lookup', false, (k: WeatherKit) => k.service.getDestinationWeather('Paris')],
    ['an arrival lookup', false, (k: WeatherKit) => k.service.getArrivalTimeWeather('Paris', 30)],
    [
      'an arrival lookup by coordinates',
      false,
      (k: WeatherKit) =>
        k.service.getArrivalTimeWeatherByCoordinates(HERE.latitude, HERE.longitude, 'Here', 30),
    ],
  ])('%s sends nothing and gives none', async (_name, isLocal, run) => {
    expect(await run(kit)).toBeNull();
    expect(kit.http.requests).toEqual([]);
    // The first null is from subscribing. A local call adds a second one, while destination and
    // arrival lookups leave listeners alone even when they give none.
    expect(kit.listener.mock.calls).toEqual(isLocal ? [[null], [null]] : [[null]]);
    expect(kit.logged('❌')).toEqual([]);
  });

  test('the refresh timer sends nothing at start or at its ticks', async () => {
    kit.service.startPeriodicUpdates('metric');
    await jest.advanceTimersByTimeAsync(3 * TEN_MINUTES);
    expect(kit.http.requests).toEqual([]);
    expect(kit.listener).toHaveBeenLastCalledWith(null);
    // One warning covers the start and the three tick times that follow, so a missing id does not
    // fill the log.
    expect(kit.logged('⚠️ WeatherService: OPENWEATHER_APP_ID is not set')).toHaveLength(1);
  });
});

describe('secrets', () => {
  test('no log line holds the application id or a request address', async () => {
    // The failures are of different kinds, an unreachable host, a refused status and, further
    // down, a time-out, because each makes its own log line.
    kit.http.on('GET', AIR, networkFailure());
    kit.http.on('GET', OVERVIEW, { status: 401 });
    await kit.service.updateWeatherFromLocation();
    kit.http.on('GET', ONECALL, hang);
    const pending = kit.service.forceRefresh();
    await jest.advanceTimersByTimeAsync(10_000);
    await pending;

    // Without this check the loop would pass on an empty log and prove nothing.
    expect(kit.lines.length).toBeGreaterThan(0);
    for (const { line } of kit.lines) {
      expect(line).not.toContain(APP_ID);
      expect(line).not.toContain(BASE);
    }
  });
});
