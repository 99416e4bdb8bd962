/** The route planner over real services and platform fakes, with the outside services' documented answers. */
import { act, screen } from '@testing-library/react-native';

import { setLogSink, type LogLevel } from '../diagnostics/log';
import { FakeClipboard } from '../platform/clipboard/fake';
import { systemClock } from '../platform/clock';
import { DialogService } from '../platform/dialogs';
import { FakeHttpClient } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/types';
import { FakeKeyValueStore } from '../platform/kv/fake';
import { FakeLocationService, makeFix } from '../platform/location/fake';
import { FakeShareSheet } from '../platform/share/fake';
import { googleFixture } from '../services/__fixtures__/google-fixtures';
import chatCompletion from '../services/__fixtures__/openai/chat-completion.json';
import { createWeatherKit } from '../services/__fixtures__/weather-kit';
import { DirectionsService } from '../services/routes/directions-service';
import { OpenAIService } from '../services/ai/openai-service';
import { RoutesPreferredApiService } from '../services/routes/routes-preferred-api-service';
import { renderWithProviders } from './render';
import { createTestServices } from './services';
import { DirectionsScreen } from '../features/planner/DirectionsScreen';
import type { DirectionsNavigation, DirectionsRouteParams } from '../features/planner/types';

/**
 * Epoch milliseconds. The kit runs on systemClock and does not read this value, so it counts only
 * where a test sets the fake time to it.
 */
export const NOW = Date.parse('2027-01-01T09:00:00.000Z');
export const MAPS_KEY = 'maps-test-key-555111';
export const OPENAI_KEY = 'sk-test-planner-4242';
/**
 * Hosts and endpoints have to agree: each service is given a base URL and adds its own path, while
 * the fake answers are registered under the full endpoint. The base of ROUTES and OPENAI is
 * written out again in createPlannerKit, so change both places together.
 */
export const MAPS = 'https://maps.test';
export const ROUTES = 'https://routes.test/directions/v2:computeRoutes';
export const OPENAI = 'https://openai.test/v1/chat/completions';
export const AUTOCOMPLETE = `${MAPS}/maps/api/place/autocomplete/json`;
export const DETAILS = `${MAPS}/maps/api/place/details/json`;
export const GEOCODE = `${MAPS}/maps/api/geocode/json`;
export const NEARBY = `${MAPS}/maps/api/place/nearbysearch/json`;
export const RIDER = { latitude: 33.8121, longitude: -117.919 };

export interface KitOptions {
  /**
   * Entries already in the settings store when the services are built over it.
   */
  stored?: Record<string, string>;
  openAIKey?: string;
  /** The maps key of the build; MAPS_KEY unless given (an empty one: no key). */
  mapsKey?: string;
}

/**
 * Builds a fresh set of fakes and services for one test, but the log sink it installs is global:
 * call restore() when the test ends, or later tests keep writing into this kit's lines.
 */
export function createPlannerKit(options: KitOptions = {}) {
  // Jest's fake timers move the system clock.
  const clock = systemClock;
  // Made before the kit's own sink is set, since it has a sink to restore as well; restore()
  // undoes the two in reverse order.
  const weather = createWeatherKit();
  const lines: { level: LogLevel; line: string }[] = [];
  const restoreSink = setLogSink((level, line) => lines.push({ level, line }));

  const http = new FakeHttpClient()
    .on('GET', AUTOCOMPLETE, { body: googleFixture('places/autocomplete-paris') })
    .on('GET', DETAILS, { body: googleFixture('places/details') })
    .on('GET', GEOCODE, { body: googleFixture('geocode/forward-address') })
    .on('POST', ROUTES, { body: googleFixture('routes/compute-routes') })
    .on('POST', OPENAI, { body: chatAnswer() });
  const location = new FakeLocationService();
  location.currentPosition = makeFix(RIDER);
  // Only a missing key falls back to MAPS_KEY. With || an empty key would be replaced too, and a
  // build without a key could not be tested.
  const mapsKey = options.mapsKey ?? MAPS_KEY;
  const routes = new RoutesPreferredApiService({
    http,
    apiKey: mapsKey,
    baseUrl: 'https://routes.test',
    clock,
  });
  // Shares the HTTP fake with the routes and OpenAI services, so http.requests holds the calls of
  // all three in one sequence.
  const directionsService = new DirectionsService({
    http,
    location,
    routes,
    apiKey: mapsKey,
    baseUrl: MAPS,
    clock,
  });
  const openAIService = new OpenAIService(
    http,
    { apiKey: options.openAIKey ?? OPENAI_KEY, baseUrl: 'https://openai.test' },
    { locale: 'en' },
  );
  const settings = new FakeKeyValueStore(options.stored ?? {});
  const dialogs = new DialogService();
  const share = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  // The intersection keeps the mock type on both moves, so tests can read their calls while the
  // object still fits the screen's prop.
  const navigation: DirectionsNavigation & { navigate: jest.Mock; goBack: jest.Mock } = {
    navigate: jest.fn(),
    goBack: jest.fn(),
  };
  // The app's own services over the fakes, with the planner's outside services pointed at them.
  const services = createTestServices({
    http,
    location,
    settings,
    dialogs,
    share,
    clipboard,
    directionsService,
    weatherService: weather.service,
    openAIService,
  });

  // Matches by prefix because recorded URLs carry their query string. The list is filtered anew on
  // each call, so call it again after further requests.
  const requestsTo = (prefix: string): HttpRequest[] =>
    http.requests.filter((r) => r.url.startsWith(prefix));

  return {
    http,
    weather,
    location,
    settings,
    dialogs,
    share,
    clipboard,
    navigation,
    services,
    lines,
    requestsTo,
    /** The query of each suggestion request, in order. */
    suggestionQueries: () =>
      requestsTo(AUTOCOMPLETE).map((r) => new URL(r.url).searchParams.get('input')),
    /** The last routes request's body. */
    lastRoutesBody: () =>
      JSON.parse(requestsTo(ROUTES).at(-1)?.body ?? '{}') as Record<string, unknown>,
    logged: (start: string) => lines.filter((l) => l.line.startsWith(start)),
    // Reduces the current dialog to plain data that can be compared whole, without the buttons'
    // handlers. With no dialog up, the queue's own empty value comes back.
    shownDialog: () => {
      const current = dialogs.current;
      return (
        current && {
          title: current.title,
          message: current.message,
          buttons: current.buttons.map((b) => b.text),
        }
      );
    },
    // Draws the screen over this kit's services and dialog queue, so what the rider does shows up
    // in requestsTo, shownDialog and the navigation mocks.
    async open(params?: DirectionsRouteParams) {
      const result = await renderWithProviders(
        <DirectionsScreen navigation={navigation} route={{ params }} />,
        { dialogs, services },
      );
      // Lets the answers asked for on mounting arrive and be drawn before the test looks at the
      // screen.
      await settle();
      return result;
    },
    restore() {
      restoreSink();
      weather.restoreSink();
    },
  };
}

/** The chat-completion example answer, its content a short assessment. */
export function chatAnswer(
  content = 'LOW RISK: dry roads, light winds. Take a break every two hours.',
) {
  // Copies at every level, so the imported JSON, which all tests in the run of a file share, stays
  // unchanged. Only the first choice is kept.
  const [choice] = chatCompletion.choices;
  return { ...chatCompletion, choices: [{ ...choice, message: { ...choice?.message, content } }] };
}

/** Lets answers and timers up to `ms` run. */
export async function settle(ms = 0) {
  // Needs Jest's fake timers. The async variant also lets promise callbacks run between timers,
  // and act applies the state updates they cause; 0 runs just what is already due.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A function, so the field is looked up at each call and not held across redraws; it throws while
 * the field is not drawn.
 */
export const input = () => screen.getByTestId('destination-input');
