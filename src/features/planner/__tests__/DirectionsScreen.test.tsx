/*
 * Drives the planner's directions screen through its rendered controls and checks what the rider
 * sees, what goes out over the faked HTTP, and what lands in storage, clipboard, share sheet and
 * logs. A test builds a kit with `setUp`, changes the fakes if it needs to, renders with
 * `kit.open()`, then acts through `type`, `press` and `searchFor`. The kit sits in one module
 * variable that the helpers and teardown share, so `setUp` has to come before anything that
 * touches it. Time is faked too, so debounces, timeouts and departure times pass just when a test
 * moves the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred } from '../../../services/__fixtures__/weather-kit';
import { googleFixture } from '../../../services/__fixtures__/google-fixtures';
import type { FakeAnswer } from '../../../platform/http/fake';
import {
  createBrowserLocationService,
  POSITION_TIMEOUT_MS,
} from '../../../platform/location/index.web';
import type { SafetyAnalysisRequest } from '../../../services/ai/openai-service';
import {
  AUTOCOMPLETE,
  createPlannerKit,
  DETAILS,
  GEOCODE,
  input,
  NEARBY,
  NOW,
  OPENAI,
  ROUTES,
  settle,
  type KitOptions,
} from '../../../test-utils/planner-kit';

/**
 * Replaced by `setUp`, not cleared after a test. Closures in the tables below read this variable
 * when they run, so they act on the kit of the current test.
 */
let kit: ReturnType<typeof createPlannerKit>;

/**
 * Builds the kit without rendering. The gap between this call and `kit.open()` is where a test
 * arranges failing answers, spies or stored data that the screen must meet at its opening.
 */
function setUp(options?: KitOptions) {
  kit = createPlannerKit(options);
  return kit;
}

// The exact departure and arrival times expected below are computed from this starting clock,
// 09:00:00 UTC on 2027-01-01. Fake timers must be in place before the screen starts its own.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Optional because `kit` is still undefined if the first test to run fails before its `setUp`.
  kit?.restore();
  jest.useRealTimers();
});

/**
 * Changes the text and lets no time pass, so the suggestion delay is still pending on return.
 * Tests rely on this to type again inside the delay or to register an answer first.
 */
async function type(text: string) {
  await fireEvent.changeText(input(), text);
}

/**
 * Finds the element at the moment of the press and then settles, so the effects of the handler can
 * be asserted on the next line.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Types a destination, searches it, and waits for the route. */
async function searchFor(text: string) {
  await type(text);
  await press('search-go');
  // A second round after the one in `press`, for the chain of lookups that a search starts. No
  // delay is passed, so the suggestion request for the typed text still needs its own
  // `settle(250)` in the tests that want it.
  await settle();
}

describe('suggestions', () => {
  test('one request 250 ms after the last keystroke; under 2 characters none', async () => {
    setUp();
    await kit.open();
    await type('P');
    // The full delay passes with one character typed, so the missing request is due to the length
    // rule and not to the wait being too short.
    await settle(250);
    expect(kit.suggestionQueries()).toEqual([]);
    await type('Pa');
    // The pauses of 100, 100 and 249 ms add up to 449 ms since "Pa". A timer that keystrokes did
    // not restart would have fired at 250 ms, so the empty list below proves the restart, and the
    // last 1 ms completes the delay after "Pari ".
    await settle(100);
    await type('Par');
    await settle(100);
    await type('Pari ');
    await settle(249);
    expect(kit.suggestionQueries()).toEqual([]);
    await settle(1);
    // Trimmed, sent with the session token and without a position (the shell gives none).
    expect(kit.suggestionQueries()).toEqual(['Pari']);
    const query = new URL(kit.requestsTo(AUTOCOMPLETE)[0]!.url).searchParams;
    // The token is the clock value at the start, a hyphen, and one to six lower-case base-36
    // characters. The random tail has no fixed length, hence the pattern instead of an exact text.
    expect(query.get('sessiontoken')).toMatch(new RegExp(`^${NOW}-[0-9a-z]{1,6}$`));
    expect(query.has('location')).toBe(false);
  });

  test('an older answer that arrives late never replaces the list of a newer query', async () => {
    setUp();
    // An answer the test releases by hand, which lets the first query finish after the second one.
    const slow = deferred<FakeAnswer>();
    const paris = googleFixture('places/autocomplete-paris');
    // Keeps just the second prediction. The two answers then differ in length, so the row count
    // tells which of them is on the screen.
    const onlyTexas = { ...paris, predictions: (paris.predictions as unknown[]).slice(1, 2) };
    // Serves a single request. The query sent after the route search uses it up and hangs, which
    // leaves the next query free to get its own answer.
    kit.http.once('GET', AUTOCOMPLETE, () => slow.promise);
    await kit.open();
    await searchFor('Googleplex');
    // The route's own query is asked again under the new token; its answer is slow.
    await settle(250);
    await type('Paris TX');
    // Registering after the typing is still in time, because the request leaves 250 ms after the
    // keystroke.
    kit.http.once('GET', AUTOCOMPLETE, { body: onlyTexas });
    await settle(250);
    expect(screen.getAllByTestId(/^suggestion-/)).toHaveLength(1);
    // The full list holds more than one prediction, so if this late answer were applied the count
    // of 1 below would no longer hold.
    slow.resolve({ body: paris });
    await settle();
    expect(screen.getAllByTestId(/^suggestion-/)).toHaveLength(1);
    expect(screen.getByText('TX, USA')).toBeTruthy();
  });

  test('suggestions show under the route with their texts; without distances none is drawn', async () => {
    setUp();
    await kit.open();
    await searchFor('Googleplex');
    await settle(250);
    const rows = screen.getAllByTestId(/^suggestion-/);
    expect(rows).toHaveLength(5);
    expect(within(rows[0]!).getByText('Paris')).toBeTruthy();
    expect(within(rows[0]!).getByText('France')).toBeTruthy();
    // The kit's default answer leads to rows without a distance. The row must then leave the text
    // out and not draw an empty or zero distance.
    expect(within(rows[0]!).queryByText(/ km$/)).toBeNull();
  });
});

describe('route search', () => {
  // Follows one search from input to storage. The spaces around the text are there to prove the
  // trimming, and the stored name is the address found, not the words typed.
  test('a found text search shows the summary and keeps the route name as the newest recent', async () => {
    setUp();
    await kit.open();
    await searchFor('  Googleplex ');
    expect(
      screen.getByText('Google Building 40, 1600 Amphitheatre Pkwy, Mountain View, CA 94043, USA'),
    ).toBeTruthy();
    expect(screen.getByTestId('route-statistics')).toHaveTextContent(
      '788.9 km • 8 hours 27 mins (no delays)',
    );
    expect(screen.getByText('2 turn-by-turn steps ready.')).toBeTruthy();
    await press('view-all-steps');
    // Limits the queries to the sheet, since the summary behind it shows similar distances and
    // durations and a query over the whole screen could match there.
    const sheet = within(screen.getByTestId('full-directions'));
    expect(sheet.getByText('Turn left onto Coast Example Rd')).toBeTruthy();
    expect(sheet.getByText('536 km • 5 hrs 31 min')).toBeTruthy();
    expect(within(screen.getByTestId('step-2')).getByText('2')).toBeTruthy();
    // The window's line has no traffic text.
    expect(sheet.getByText('788.9 km • 8 hours 27 mins')).toBeTruthy();
    await press('full-directions-close');
    expect(screen.queryByTestId('full-directions')).toBeNull();
    // Geocoded by the trimmed text; metric without params.
    expect(new URL(kit.requestsTo(GEOCODE)[0]!.url).searchParams.get('address')).toBe('Googleplex');
    expect(kit.lastRoutesBody().units).toBe('METRIC');
    // The `'[]'` fallback turns a key that was not written into a readable mismatch instead of a
    // parse error.
    expect(JSON.parse(kit.settings.data.get('@korvax_recent_destinations') ?? '[]')).toEqual([
      'Google Building 40, 1600 Amphitheatre Pkwy, Mountain View, CA 94043, USA',
    ]);
  });

  test('the units of the route params go to the maps client', async () => {
    setUp();
    await kit.open({ units: 'imperial' });
    await searchFor('Googleplex');
    expect(kit.lastRoutesBody().units).toBe('IMPERIAL');
  });

  test('a blank input without a picked place asks for a destination and requests nothing', async () => {
    setUp();
    await kit.open();
    // Spaces count as no destination. With no suggestion picked either, the search must stop at
    // the dialog before any lookup.
    await searchFor('   ');
    expect(kit.shownDialog()).toEqual({
      title: 'Enter Destination',
      message: 'Please enter a destination to get directions.',
      buttons: ['OK'],
    });
    expect(kit.requestsTo(GEOCODE)).toHaveLength(0);
  });

  test('a search that finds nothing alerts and keeps the route shown before', async () => {
    setUp();
    await kit.open();
    await searchFor('Googleplex');
    // Replaced after the first search, so that one still finds its route. Both the geocode and the
    // nearby lookup have to come back empty, as a place found by either could give the second
    // search a route.
    kit.http
      .on('GET', GEOCODE, { body: googleFixture('geocode/zero-results') })
      .on('GET', NEARBY, { body: { results: [], status: 'ZERO_RESULTS' } });
    await searchFor('Atlantis');
    expect(kit.shownDialog()).toMatchObject({
      title: 'Destination Not Found',
      message: 'Could not find directions to "Atlantis". Please try again.',
    });
    // The failed search must not clear the summary of the earlier one, so a typing mistake does
    // not cost the rider the current route.
    expect(screen.getByTestId('route-summary')).toBeTruthy();
  });

  test('a browser that never gives a position ends the search with the failure alert', async () => {
    setUp();
    // The page's geolocation takes the request and never answers.
    const browser = createBrowserLocationService({
      navigator: { geolocation: { getCurrentPosition: () => {} }, permissions: {} } as never,
    });
    // Puts the real browser service behind the kit's location, so the timeout under test is the
    // shipped one and not a copy in the fake.
    kit.location.currentPosition = () => browser.getCurrentPosition({ accuracy: 'balanced' });
    await kit.open();
    await type('Googleplex');
    await press('search-go');
    expect(screen.getByText('Calculating route...')).toBeTruthy();
    // Advancing by the service's own constant keeps the test right if the limit changes. Before
    // this step the search is still shown as running, as the assertion above checks.
    await settle(POSITION_TIMEOUT_MS);
    expect(kit.shownDialog()).toMatchObject({
      title: 'Destination Not Found',
      message: 'Could not find directions to "Googleplex". Please try again.',
    });
    expect(screen.queryByText('Calculating route...')).toBeNull();
    expect(kit.logged('Error getting current location:')).toHaveLength(1);
    // The position is needed before the destination is looked up, so a search that fails there has
    // sent no geocode request.
    expect(kit.requestsTo(GEOCODE)).toHaveLength(0);
  });

  test('picking a suggestion routes to its place with the token and renews the token after', async () => {
    setUp();
    await kit.open();
    await searchFor('Googleplex');
    await settle(250);
    // Read before the press, from the latest suggestion request. The details request must carry
    // this same token, which ties typing and picking into one session, and the next suggestion
    // query must carry another.
    const tokenBefore = new URL(kit.requestsTo(AUTOCOMPLETE).at(-1)!.url).searchParams.get(
      'sessiontoken',
    );
    await fireEvent.press(screen.getByTestId('suggestion-1'));
    await settle();
    const details = new URL(kit.requestsTo(DETAILS)[0]!.url).searchParams;
    // Row ids count from 0, so `suggestion-1` is the second prediction, the Paris in Texas whose
    // text fills the input.
    expect(details.get('place_id')).toBe('ChIJmysnFgZYSoYRSfPTL2YJuck');
    expect(details.get('sessiontoken')).toBe(tokenBefore);
    expect(input().props.value).toBe('Paris, TX, USA');
    // The details fixture describes a different address from the suggestion. That makes it visible
    // that the summary and the recent entry take their name from the details answer, while the
    // input keeps the suggestion's text.
    expect(screen.getByText('48 Pirrama Rd, Pyrmont NSW 2009, Australia')).toBeTruthy();
    // The token can be seen just in a request, so the test waits out the delay for the query on
    // the newly filled input.
    await settle(250);
    const tokenAfter = new URL(kit.requestsTo(AUTOCOMPLETE).at(-1)!.url).searchParams.get(
      'sessiontoken',
    );
    expect(tokenAfter).not.toBe(tokenBefore);
    expect(JSON.parse(kit.settings.data.get('@korvax_recent_destinations') ?? '[]')[0]).toBe(
      '48 Pirrama Rd, Pyrmont NSW 2009, Australia',
    );
  });

  test('a departure time is never in the past when sent', async () => {
    setUp();
    await kit.open();
    await searchFor('Googleplex');
    // With no time chosen the request leaves 30 seconds from now: 09:00:00 becomes 09:00:30.
    expect(kit.lastRoutesBody().departureTime).toBe('2027-01-01T09:00:30.000Z');
    await press('open-route-options');
    await fireEvent(screen.getByTestId('use-departure-time'), 'valueChange', true);
    await press('departure-time');
    await press('apply-route-options');
    await settle();
    // Chosen for an hour after the press.
    expect(kit.lastRoutesBody().departureTime).toBe('2027-01-01T10:00:00.000Z');
    // Two hours later the chosen time has passed: the request leaves 30 s from now instead.
    await act(async () => {
      // Moves the clock from 09:00 to 11:00 without running the timers in between. The choice of
      // 10:00 is now an hour old, and 11:00 plus 30 seconds gives the 11:00:30 expected below.
      jest.setSystemTime(NOW + 2 * 3_600_000);
    });
    await searchFor('Googleplex');
    expect(kit.lastRoutesBody().departureTime).toBe('2027-01-01T11:00:30.000Z');
  });
});

describe('without a maps key', () => {
  test('the search tab says so once; typing and searching ask nothing, not even the position', async () => {
    setUp({ mapsKey: '' });
    await kit.open();
    expect(screen.getByTestId('directions-unavailable')).toBeTruthy();
    // A count, not a mere presence check: the notice must not be doubled here, nor by an extra
    // alert after the attempts to search further down.
    expect(screen.getAllByText('Service Unavailable')).toHaveLength(1);
    expect(
      screen.getByText(
        'This build has no Google Maps key (GOOGLE_MAPS_API_KEY), so destinations and routes cannot be looked up.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Enter a destination to get turn-by-turn directions')).toBeNull();
    expect(screen.getByTestId('search-go').props.accessibilityState).toEqual({ disabled: true });

    await type('Googleplex');
    // Longer than the 250 ms suggestion delay, so a query that was going to be sent would have
    // been.
    await settle(300);
    // Submitting from the keyboard is a second way into the search that the disabled button does
    // not block, so the handler itself must refuse.
    await fireEvent(input(), 'submitEditing');
    // A generous wait, so that a slow lookup or a late failure alert would have shown itself
    // before the checks.
    await settle(20_000);
    expect(screen.queryByText('Calculating route...')).toBeNull();
    expect(kit.shownDialog()).toBeFalsy();
    expect(screen.getAllByText('Service Unavailable')).toHaveLength(1);
    // Requests to the weather host are left out, as they do not depend on the maps key. Whatever
    // remains would be a lookup that should not have been tried.
    expect(kit.http.requests.filter((r) => !r.url.startsWith('https://weather.test'))).toEqual([]);
    expect(kit.location.currentPositionRequests).toEqual([]);
  });
});

describe('hand-off and share', () => {
  test('START NAVIGATION hands the very route shown to the dashboard', async () => {
    setUp();
    await kit.open();
    await searchFor('Googleplex');
    await press('start-navigation');
    expect(kit.navigation.navigate).toHaveBeenCalledTimes(1);
    const [name, params] = kit.navigation.navigate.mock.calls[0] as [
      string,
      Record<string, unknown>,
    ];
    expect(name).toBe('TronPages');
    expect(params).toEqual({
      activeRoute: expect.objectContaining({ totalDistance: '788.9 km' }),
      navigationMode: true,
    });
    // `toEqual` ignores properties whose value is undefined, so the keys are compared separately
    // to catch an extra parameter passed along empty.
    expect(Object.keys(params)).toEqual(['activeRoute', 'navigationMode']);
  });

  test('the share sheet gets the nine-line text, named by the cleaned input', async () => {
    setUp();
    await kit.open();
    // The title must lose the house number, the postcode and the country: "1600 Amphitheatre Pkwy,
    // Mountain View, 94043, USA" becomes "Amphitheatre Pkwy, Mountain View".
    await searchFor('1600 Amphitheatre Pkwy, Mountain View, 94043, USA');
    await press('share-route');
    expect(kit.share.sharedTexts).toHaveLength(1);
    const lines = kit.share.sharedTexts[0]!.split('\n');
    expect(lines).toHaveLength(9);
    expect(lines[0]).toBe('🏍️ Motorcycle Route to Amphitheatre Pkwy, Mountain View');
    // The link ends in the route's end point as latitude, then longitude. It is built from
    // coordinates, so it does not depend on how the destination was typed.
    expect(lines[6]).toBe('https://www.google.com/maps/dir//37.422388,-122.0841883');
    expect(kit.logged('📤 Route shared successfully:')).toHaveLength(1);
  });

  // The columns are the case name, a function that arranges the failure, the dialog expected, and
  // whether the text should reach the clipboard. The arranging is wrapped in a function because
  // the kit does not exist yet when the table is built.
  test.each<[string, () => void, { title: string; message: string }, boolean]>([
    [
      'no share sheet: copied to the clipboard, and said so',
      () => (kit.share.hasTextSheet = false),
      {
        title: 'Route Copied',
        message: 'This browser has no share sheet, so the route text was copied to the clipboard.',
      },
      true,
    ],
    [
      'the sheet fails',
      () => kit.share.failNext(new Error('sheet broke')),
      { title: 'Share Error', message: 'Failed to share route' },
      false,
    ],
    [
      'no sheet and the clipboard refuses',
      () => {
        // Both steps are needed: without the sheet the text goes to the clipboard, and there the
        // write fails. The rider gets the same error as for a broken sheet.
        kit.share.hasTextSheet = false;
        kit.clipboard.failNext(new Error('denied'));
      },
      { title: 'Share Error', message: 'Failed to share route' },
      false,
    ],
    [
      'a route without an end point: its text cannot be built',
      () => {
        const directions = kit.services.directionsService;
        // Bound before the spy replaces the method, so the wrapper calls the original with its
        // proper `this` and does not call itself.
        const find = directions.getDirectionsByDestination.bind(directions);
        jest.spyOn(directions, 'getDirectionsByDestination').mockImplementation(async (...args) => {
          const route = await find(...args);
          // A lookup without a result passes through unchanged. A found route loses its end point,
          // which the map link in the shared text needs, so the failure arises while the text is
          // being built.
          return route && { ...route, endCoordinate: undefined as never };
        });
      },
      { title: 'Share Error', message: 'Failed to share route' },
      false,
    ],
  ])('%s', async (_name, arrange, dialog, isCopied) => {
    setUp();
    // Runs after `setUp`, which creates the kit it changes, and before the screen opens and can
    // use the services.
    arrange();
    await kit.open();
    await searchFor('Googleplex');
    await press('share-route');
    if (!isCopied) expect(kit.logged('❌ Error sharing route:')).toHaveLength(1);
    expect(kit.shownDialog()).toMatchObject(dialog);
    // With nothing copied `text` is undefined and the optional call gives undefined, not false.
    // `isCopied || undefined` matches that, so the failure rows also prove that the clipboard got
    // no text.
    expect(kit.clipboard.text?.startsWith('🏍️ Motorcycle Route to Googleplex')).toBe(
      isCopied || undefined,
    );
  });
});

describe('stored destinations and options', () => {
  test('the newest recent destination fills the input; RECENT shows four rows and a press searches nothing', async () => {
    // Six entries, more than the four rows shown, so the limit has something to cut. Order is
    // newest first, which makes "Rome" the one put into the input.
    const recent = ['Rome', 'Paris', 'Oslo', 'Bern', 'Wien', 'Nice'];
    setUp({ stored: { '@korvax_recent_destinations': JSON.stringify(recent) } });
    await kit.open();
    expect(input().props.value).toBe('Rome');
    expect(kit.logged('🗺️ DirectionsScreen: Auto-populated last destination:')).toHaveLength(1);
    await press('tab-recent');
    expect(screen.getAllByTestId(/^recent-/)).toHaveLength(4);
    // Ids count from 0, so `recent-2` is "Oslo". The press fills the input and returns to the
    // search tab, and the rider still has to start the search.
    await press('recent-2');
    expect(input().props.value).toBe('Oslo');
    expect(screen.getByTestId('destination-input')).toBeTruthy();
    expect(kit.requestsTo(GEOCODE)).toHaveLength(0);
  });

  // One stored key is damaged per row, in its syntax or in the type of its content. The last
  // column is the start of the log line that this key's loader must write.
  test.each<[string, string, string, string]>([
    [
      'recent list not a list of texts',
      '@korvax_recent_destinations',
      '{"0":"Rome"}',
      '❌ DirectionsScreen: Error loading recent searches:',
    ],
    [
      'recent list not JSON',
      '@korvax_recent_destinations',
      '[Rome',
      '❌ DirectionsScreen: Error loading recent searches:',
    ],
    [
      'favourites not a list of texts',
      '@korvax_favorite_destinations',
      '"Lake"',
      '❌ Error loading favorites:',
    ],
    [
      'addresses not an object of texts',
      '@korvax_favorite_addresses',
      '{"Work":42}',
      '❌ Error loading favorite addresses:',
    ],
    [
      'preferences not booleans',
      '@korvax_route_preferences',
      '{"avoidTolls":"true"}',
      '❌ Error loading route preferences:',
    ],
  ])('%s: the defaults, with the load-failure log', async (_name, key, value, logLine) => {
    setUp({ stored: { [key]: value } });
    await kit.open();
    // Comparing the list of levels checks two things at once: the line was logged exactly once,
    // and as an error.
    expect(kit.logged(logLine).map((l) => l.level)).toEqual(['error']);
    expect(input().props.value).toBe('');
    await press('tab-favorites');
    expect(screen.getAllByTestId(/^favorite-/).map((row) => row.props.testID)).toEqual([
      'favorite-Home',
      'favorite-Work',
      'favorite-My Favorite Ride',
    ]);
    expect(screen.getAllByText('Long press to set address')).toHaveLength(3);
    await press('tab-search');
    await searchFor('Googleplex');
    await press('open-route-options');
    // The stored value in the last row is the text "true", which is truthy. A strict `false` here
    // shows that it was rejected and not converted.
    expect(screen.getByTestId('route-option-avoidTolls').props.value).toBe(false);
  });

  test('a stored empty text counts as absent: the defaults, no failure logged, nothing rewritten', async () => {
    const keys = [
      '@korvax_recent_destinations',
      '@korvax_favorite_destinations',
      '@korvax_favorite_addresses',
      '@korvax_route_preferences',
    ];
    setUp({ stored: Object.fromEntries(keys.map((key) => [key, ''])) });
    await kit.open();
    expect(kit.logged('❌')).toEqual([]);
    // Read straight from the store. Loading favourites can write a list back, as the migration
    // test shows, so this proves that an empty entry does not set that off.
    expect(keys.map((key) => kit.settings.data.get(key))).toEqual(['', '', '', '']);
    expect(input().props.value).toBe('');
    await press('tab-favorites');
    expect(screen.getAllByText('Long press to set address')).toHaveLength(3);
  });

  // The built-in three go to the front, "Favorite Mountain Route" is gone, and the rider's own
  // "Lake" stays at the end. The stored text is checked before any tab is opened, so the write
  // belongs to the opening itself.
  test('favourites migrate at opening and are written back', async () => {
    setUp({ stored: { '@korvax_favorite_destinations': '["Favorite Mountain Route","Lake"]' } });
    await kit.open();
    expect(kit.settings.data.get('@korvax_favorite_destinations')).toBe(
      '["Home","Work","My Favorite Ride","Lake"]',
    );
    await press('tab-favorites');
    // Only the rider's own favourite can be deleted.
    expect(screen.getAllByTestId(/^delete-favorite-/).map((b) => b.props.testID)).toEqual([
      'delete-favorite-Lake',
    ]);
  });

  test('saving to favourites: the typed name first; a repeat is already saved', async () => {
    setUp();
    await kit.open();
    // Lower case on purpose. "home" is kept beside the built-in "Home", so names are compared
    // exactly, and the new entry goes to the front. The typed text is saved, not the address the
    // search found.
    await searchFor('home');
    await press('save-favorite');
    expect(kit.shownDialog()).toMatchObject({
      title: 'Saved!',
      message: '"home" has been added to your favorites',
    });
    // The dialog is closed first, so the one read after the second save is sure to be the new one.
    await act(async () => kit.dialogs.press('OK'));
    expect(JSON.parse(kit.settings.data.get('@korvax_favorite_destinations') ?? '[]')).toEqual([
      'home',
      'Home',
      'Work',
      'My Favorite Ride',
    ]);
    await press('save-favorite');
    expect(kit.shownDialog()).toMatchObject({ title: 'Already Saved' });
  });

  test('a failed favourite save alerts and keeps the name shown', async () => {
    setUp();
    await kit.open();
    await searchFor('Lake Tahoe');
    kit.settings.failNext('setItem');
    // The recent list's write takes the failure first; then the save's.
    await press('save-favorite');
    kit.settings.failNext('setItem');
    await act(async () => kit.dialogs.press(0));
    // Typed without a search: the save takes its name from the input while the earlier route is
    // still shown.
    await type('Big Sur');
    await press('save-favorite');
    expect(kit.shownDialog()).toMatchObject({
      title: 'Save Error',
      message: 'Failed to save destination to favorites',
    });
    await press('tab-favorites');
    // The list in memory keeps the name although its write failed, so the screen and the store
    // differ at this point.
    expect(screen.getByTestId('favorite-Big Sur')).toBeTruthy();
  });

  test("Work's address through the prompt: trimmed, shown, and put into the search on a press", async () => {
    setUp();
    await kit.open();
    await press('tab-favorites');
    // A press on a favourite without an address leads through a question to the prompt, while the
    // long press used later opens the prompt directly.
    await press('favorite-Work');
    expect(kit.shownDialog()).toEqual({
      title: 'Work Not Set',
      message: 'You haven’t assigned an address to "Work" yet. Would you like to set it now?',
      buttons: ['Cancel', 'Set Address'],
    });
    await act(async () => kit.dialogs.press('Set Address'));
    expect(kit.shownDialog()).toEqual({
      title: 'Set Work Address',
      message: 'Enter the address for "Work":',
      buttons: ['Cancel', 'Save'],
    });
    // A blank address changes nothing.
    await act(async () => kit.dialogs.press('Save', '   '));
    expect(kit.dialogs.current).toBeUndefined();
    // Asks for the key itself, so even an empty object written by the blank answer would be
    // noticed.
    expect(kit.settings.data.has('@korvax_favorite_addresses')).toBe(false);

    await fireEvent(screen.getByTestId('favorite-Work'), 'longPress');
    await act(async () => kit.dialogs.press('Save', '  1 Infinite Loop, Cupertino  '));
    await settle();
    expect(kit.settings.data.get('@korvax_favorite_addresses')).toBe(
      '{"Work":"1 Infinite Loop, Cupertino"}',
    );
    expect(kit.shownDialog()).toMatchObject({
      title: 'Saved!',
      message: 'Work address has been set to: 1 Infinite Loop, Cupertino',
    });
    await act(async () => kit.dialogs.press('OK'));
    expect(screen.getByText('1 Infinite Loop, Cupertino')).toBeTruthy();

    // The prompt opens with the address set before.
    await fireEvent(screen.getByTestId('favorite-Work'), 'longPress');
    // Reads the raw dialog, since the summary from `shownDialog` carries the title, message and
    // buttons but not the prefilled text.
    expect(kit.dialogs.current).toMatchObject({
      options: { defaultValue: '1 Infinite Loop, Cupertino' },
    });
    await act(async () => kit.dialogs.press('Cancel'));

    // The same press that asked for an address above now fills the search input, because one is
    // stored.
    await press('favorite-Work');
    expect(input().props.value).toBe('1 Infinite Loop, Cupertino');
  });

  test('a confirmed delete removes every entry of the name; Cancel changes nothing', async () => {
    setUp({ stored: { '@korvax_favorite_destinations': '["Lake","Pass"]' } });
    await kit.open();
    await press('tab-favorites');
    await press('delete-favorite-Lake');
    expect(kit.shownDialog()).toEqual({
      title: 'Delete Favorite',
      message: 'Are you sure you want to delete "Lake" from your favorites?',
      buttons: ['Cancel', 'Delete'],
    });
    await act(async () => kit.dialogs.press('Cancel'));
    expect(screen.getByTestId('favorite-Lake')).toBeTruthy();
    // The dialog is opened anew, as Cancel closed the first one. The stored list after the delete
    // also holds the three built-in names, added in front when the screen opened.
    await press('delete-favorite-Lake');
    await act(async () => kit.dialogs.press('Delete'));
    await settle();
    expect(screen.queryByTestId('favorite-Lake')).toBeNull();
    expect(kit.settings.data.get('@korvax_favorite_destinations')).toBe(
      '["Home","Work","My Favorite Ride","Pass"]',
    );
  });

  test('a route switch is written whole and the next search avoids it', async () => {
    setUp({ stored: { '@korvax_route_preferences': '{"avoidFerries":true}' } });
    // With the first route service failing, the client turns to the directions endpoint, where the
    // avoided kinds appear in the address and can be checked.
    kit.http.on('POST', ROUTES, { status: 503, body: '' });
    kit.http.on('GET', `https://maps.test/maps/api/directions/json`, {
      body: googleFixture('directions/driving-disneyland-to-universal'),
    });
    await kit.open();
    await searchFor('Googleplex');
    await press('open-route-options');
    await fireEvent(screen.getByTestId('route-option-avoidTolls'), 'valueChange', true);
    await settle();
    // One stored preference and one switch yield an object with five fields: the loaded
    // `avoidFerries` survives, `avoidTolls` is new, and the others are written as false.
    expect(JSON.parse(kit.settings.data.get('@korvax_route_preferences') ?? '{}')).toEqual({
      avoidTolls: true,
      avoidHighways: false,
      avoidFerries: true,
      preferScenic: false,
      weatherOptimized: false,
    });
    // Applying the options runs the search again without a press on the search button.
    await press('apply-route-options');
    await settle();
    const directions = kit.requestsTo('https://maps.test/maps/api/directions/json');
    // The last request counts, because the search before the change used the same endpoint with
    // the stored ferries preference alone. The kinds are joined by a vertical bar.
    expect(new URL(directions.at(-1)!.url).searchParams.get('avoid')).toBe('tolls|ferries');
  });
});

describe('safety analysis', () => {
  test('without a chat-completion key: the unavailable alert at once and no weather request', async () => {
    setUp({ openAIKey: '' });
    await kit.open();
    await searchFor('Googleplex');
    // Opening and searching may already have asked for weather, so the count is compared before
    // and after the press instead of with zero.
    const weatherBefore = kit.weather.http.requests.length;
    await press('safety-button');
    expect(kit.shownDialog()).toEqual({
      title: 'Service Unavailable',
      message: 'AI Safety Analysis temporarily unavailable',
      buttons: ['OK'],
    });
    expect(kit.weather.http.requests.length).toBe(weatherBefore);
  });

  test('a run: the request goes to the chat-completion service and its text is shown', async () => {
    setUp();
    await kit.open();
    await searchFor('Googleplex');
    await press('safety-button');
    await settle();
    const sent = kit.requestsTo(OPENAI);
    expect(sent).toHaveLength(1);
    const logged = kit.logged('🤖 SAFETY ANALYSIS - Sending to AI:')[0]!.line;
    // The log line is a label followed by the request as JSON, so parsing starts at the first
    // brace. This reads the structured request, which the HTTP body may wrap in other text.
    const request = JSON.parse(logged.slice(logged.indexOf('{'))) as SafetyAnalysisRequest;
    expect(request.route).toMatchObject({
      origin: 'Current Location',
      distance: '788.9 km',
      duration: '8 hours 27 mins',
      durationInTraffic: '8 hours 27 mins',
      trafficDelayMinutes: 0,
    });
    // 8 h 27 min: a long trip within twelve hours, so the arrival forecast.
    expect(request.tripInfo).toEqual({
      isLongTrip: true,
      arrivalTimeMinutes: 507,
      estimatedArrivalTime: '2027-01-01T17:27:00.000Z',
    });
    expect(request.currentWeather.location).toBe('Texarkana');
    expect(request.vehicleType).toBe('motorcycle');
    expect(screen.getByTestId('safety-result')).toBeTruthy();
    expect(
      screen.getByText('LOW RISK: dry roads, light winds. Take a break every two hours.'),
    ).toBeTruthy();
    expect(kit.logged('✅ KORVAX safety analysis completed')).toHaveLength(1);
    // The request is logged on purpose, so the captured lines are joined and searched to make sure
    // the key was not written along with it.
    expect(kit.lines.map((l) => l.line).join('\n')).not.toContain('sk-test-planner-4242');
  });

  // The two ways to end up without a forecast differ in one point: an empty result is silent,
  // while an exception leaves one warning with its message.
  test.each<[string, () => Promise<null>, string[]]>([
    ['the arrival forecast finds nothing', async () => null, []],
    [
      'the arrival forecast throws',
      async () => {
        throw new Error('forecast down');
      },
      ['⚠️ Could not get destination weather: forecast down'],
    ],
  ])('%s: the request goes without destination weather', async (_name, answer, warnings) => {
    setUp();
    const arrival = jest
      .spyOn(kit.weather.service, 'getArrivalTimeWeather')
      .mockImplementation(answer);
    // Watched but not replaced. It would still work if called, so the check below shows that the
    // screen did not fall back to it.
    const current = jest.spyOn(kit.weather.service, 'getDestinationWeather');
    await kit.open();
    await searchFor('Googleplex');
    await press('safety-button');
    await settle();
    expect(arrival).toHaveBeenCalledTimes(1);
    // No second try with the current weather there.
    expect(current).not.toHaveBeenCalled();
    expect(kit.logged('⚠️ Could not get destination weather:').map((l) => l.line)).toEqual(
      warnings,
    );
    const logged = kit.logged('🤖 SAFETY ANALYSIS - Sending to AI:')[0]!.line;
    const request = JSON.parse(logged.slice(logged.indexOf('{'))) as SafetyAnalysisRequest;
    // Destination weather is optional to the analysis: the request omits the field and the run
    // still ends with a result.
    expect(request).not.toHaveProperty('destinationWeather');
    // The trip minutes were known before the lookup failed.
    expect(request.tripInfo).toMatchObject({ isLongTrip: true, arrivalTimeMinutes: 507 });
    expect(screen.getByTestId('safety-result')).toBeTruthy();
  });

  test('a failed analysis shows the client message and leaves the button usable', async () => {
    setUp();
    // Replaces the kit's normal answer before the screen opens. The refusal becomes the client's
    // own wording, which the alert puts after its introduction.
    kit.http.on('POST', OPENAI, { status: 401, body: googleFixture('../openai/error-401') });
    await kit.open();
    await searchFor('Googleplex');
    await press('safety-button');
    await settle();
    expect(kit.shownDialog()).toEqual({
      title: 'Safety Analysis Failed',
      message:
        'Unable to analyze route safety: KORVAX AI Safety service configuration error. Please contact support.',
      buttons: ['OK'],
    });
    // The progress text and the disabled state must both be undone on the failure path, or the
    // rider could not try again.
    expect(screen.queryByText('ANALYZING ROUTE SAFETY...')).toBeNull();
    expect(screen.getByTestId('safety-button').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});
