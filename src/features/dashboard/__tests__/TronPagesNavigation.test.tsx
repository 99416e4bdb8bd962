/*
 * Checks how the dashboard takes over a route handed to it in its params, shows it, and lets go of
 * it. A test usually mounts the screen with open, delivers a route with handOff, and calls ride to
 * emit a position fix, after which the navigation service reports progress and a panel can show.
 * The navigation service's start and stop methods are spied on, and subscribing to its route tells
 * what it still holds at the end. The map views are replaced by stubs that expose the navigation
 * actions, so tests can call actions that have no button on screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setLogSink, type LogLevel } from '../../../diagnostics/log';
import type { FakeLocationService } from '../../../platform/location/fake';
import type { RouteInfo } from '../../../services/routes/directions-service';
import type { TrafficSegment } from '../../../services/routes/routes-preferred-api-service';
import { createDashboardKit } from '../../../test-utils/dashboard-kit';
import { renderWithProviders } from '../../../test-utils/render';
import { TRON_COLORS } from '../../../theme';
import { NO_ROUTE_PREFERENCES } from '../../../services/preferences/route-preferences';
import { useNavigationActions } from '../navigation/route-navigation';
import { STORAGE_KEYS } from '../preferences';
import type { TronPagesRouteParams, TronPagesScreenProps } from '../types';
import { TronPagesScreen } from '../TronPagesScreen';

// The map views stand in for the map work: they hand the test the actions their buttons call.
const mockActions: { current?: ReturnType<typeof useNavigationActions> } = {};
// Jest hoists this call above the imports, so the factory has to load its modules itself through
// requireActual, and it may refer to an outer variable only when the name begins with "mock", as
// mockActions does.
jest.mock('../map/MapViews', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useNavigationActions: useActions } = jest.requireActual<
    typeof import('../navigation/route-navigation')
  >('../navigation/route-navigation');
  const stand = (testID: string) =>
    function MapStandIn() {
      // Rewritten on every render, so a test calls the handlers of the latest render and not ones
      // holding outdated state.
      mockActions.current = useActions();
      return <View testID={testID} />;
    };
  return { FullScreenMapView: stand('map-view'), SplitMapView: stand('split-view') };
});
/**
 * Valid only once a map or split view has rendered in the current test, since beforeEach clears
 * the holder; from the gauges view alone there is nothing to return.
 */
const actions = () => mockActions.current!;

const PREFERENCES_KEY = '@korvax_route_preferences';
const RIDER = { id: '5f0c7a52-8d0e-4d8e-9a51-1f2b3c4d5e6f' } as never;

let lines: [LogLevel, string][];
let restoreLog: () => void;
beforeEach(() => {
  mockActions.current = undefined;
  jest.useFakeTimers();
  lines = [];
  // Log lines are collected as level and text pairs, because some tests use them to check what was
  // reported.
  restoreLog = setLogSink((level, line) => lines.push([level, line]));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

/**
 * Builds a complete route that the hand-off accepts. Points are longitude first, the first step
 * starts on the first point of the line, and the end coordinate equals its last point. The extra
 * fields are spread last, so they replace the defaults, and an explicit undefined does so too.
 */
function makeRoute(name: string, extra: Partial<RouteInfo> = {}): RouteInfo {
  return {
    totalDistance: '12.0 km',
    totalDuration: '40 min',
    destinationName: name,
    steps: [
      {
        instruction: 'Head north on Main St',
        distance: '1.0 km',
        duration: '3 min',
        icon: 'arrow-up',
        coordinates: [-71.06, 42.35],
      },
      {
        instruction: 'Turn right onto Elm St',
        distance: '11.0 km',
        duration: '37 min',
        icon: 'arrow-forward',
        coordinates: [-71.06, 42.36],
      },
    ],
    routeCoordinates: [
      [-71.06, 42.35],
      [-71.06, 42.36],
      [-71.05, 42.37],
    ],
    endCoordinate: [-71.05, 42.37],
    ...extra,
  };
}

/**
 * Carries just a few fields of a traffic segment, hence the cast through unknown. The colour is
 * the same for any category, so tests tell segments apart by speedCategory alone.
 */
const segment = (speedCategory: string): TrafficSegment =>
  ({
    speedCategory,
    coordinates: [
      [-71.06, 42.35],
      [-71.06, 42.36],
    ],
    color: '#34A853',
  }) as unknown as TrafficSegment;

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The stored values feed the default kit only. A caller that passes its own kit, for example one
 * with a route already running, must put the stored values into that kit, because the first
 * argument is then ignored.
 */
async function open(
  stored: Record<string, string> = {},
  props: Partial<TronPagesScreenProps> = {},
  kit = createDashboardKit(stored),
) {
  const location = kit.services.location as FakeLocationService;
  const nav = kit.services.navigationService;
  // The spies still call the real methods. They are installed here, so a startNavigation made on
  // the kit before open is not counted.
  const start = jest.spyOn(nav, 'startNavigation');
  const stop = jest.spyOn(nav, 'stopNavigation');
  const navigation = { navigate: jest.fn(), setParams: jest.fn() };
  const base: TronPagesScreenProps = {
    onBack: jest.fn(),
    onLock: jest.fn(),
    onDeleteAccount: jest.fn(async () => {}),
    navigation,
    route: { params: { currentUser: RIDER } },
    ...props,
  };
  const result = await renderWithProviders(<TronPagesScreen {...base} />, {
    services: kit.services,
    runtime: kit.runtime,
    dialogs: kit.dialogs,
  });
  await flush();
  // Rerenders the mounted screen with new params instead of mounting a new one, which is how a
  // route reaches a dashboard that is already open. The other props stay those of base.
  const handOff = async (params: TronPagesRouteParams) => {
    await result.rerender(<TronPagesScreen {...base} route={{ params }} />);
    await flush();
  };
  /** A fix on the route's first point: the service reports its progress. */
  const ride = async () => {
    await act(async () => {
      location.emit({ latitude: 42.35, longitude: -71.06 });
    });
  };
  return { kit, location, start, stop, navigation, base, handOff, ride, ...result };
}

/**
 * Both the route and navigationMode are needed; a route without the mode starts nothing, as a test
 * below shows.
 */
const handOffOf = (route: RouteInfo): TronPagesRouteParams => ({
  currentUser: RIDER,
  activeRoute: route,
  navigationMode: true,
});

describe('the route hand-off', () => {
  test.each<[string, Record<string, string>, string, Record<string, boolean>]>([
    [
      'stored units and options',
      { [STORAGE_KEYS.UNITS]: 'imperial', [PREFERENCES_KEY]: '{"avoidTolls":true}' },
      'imperial',
      { avoidTolls: true, avoidHighways: false },
    ],
    ['nothing stored: the dashboard units, every option off', {}, 'metric', { avoidTolls: false }],
    [
      'unreadable options: every option off, navigation still starts',
      { [PREFERENCES_KEY]: '{not json' },
      'metric',
      { avoidTolls: false, preferScenic: false },
    ],
    [
      'options of the wrong shape: every option off',
      { [PREFERENCES_KEY]: '{"avoidTolls":"yes"}' },
      'metric',
      { avoidTolls: false },
    ],
  ])('%s', async (_, stored, units, preferences) => {
    const { start, handOff, navigation } = await open(stored);
    const route = makeRoute('Concord, MA');
    await handOff(handOffOf(route));
    // Starting once is not enough: the params must also be cleared through setParams, so that the
    // same hand-off does not stay on the screen's route. objectContaining compares only the
    // options named in the table row.
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(route, units, expect.objectContaining(preferences));
    expect(navigation.setParams).toHaveBeenCalledWith({
      activeRoute: undefined,
      navigationMode: undefined,
    });
  });

  // Drops the end point by destructuring. The table types its routes as unknown, since each one
  // breaks the RouteInfo shape or its ranges: the end point off the globe, for instance, has a
  // latitude of 142.37, beyond the limit of 90.
  const { endCoordinate: _end, ...withoutEnd } = makeRoute('Concord, MA');
  test.each<[string, unknown]>([
    ['without an end point', withoutEnd],
    ['an empty record', {}],
    ['a text', 'Concord, MA'],
    ['an end point off the globe', makeRoute('X', { endCoordinate: [-71.05, 142.37] })],
    ['steps that are no list', { ...makeRoute('X'), steps: 'north' }],
    ['a line of broken points', { ...makeRoute('X'), routeCoordinates: [[-71.06]] }],
    ['no destination name', { ...makeRoute('X'), destinationName: undefined }],
  ])('a hand-off %s starts nothing and says so', async (_name, route) => {
    // Starting from the gauges gives the missing map view a meaning: an accepted hand-off would
    // have switched to it, while a rejected one must leave the view alone.
    const { start, handOff, kit } = await open({ [STORAGE_KEYS.VIEW_MODE]: 'gauges' });
    await handOff({ currentUser: RIDER, activeRoute: route as RouteInfo, navigationMode: true });
    expect(start).not.toHaveBeenCalled();
    expect(kit.dialogs.current).toMatchObject({
      title: 'Error',
      message: 'The route arrived incomplete, so navigation did not start.',
    });
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.queryByTestId('navigation-panel')).toBeNull();
    expect(lines.some(([, line]) => line.startsWith('❌ Navigation: the route handed over'))).toBe(
      true,
    );
  });

  test('params without navigation mode start nothing', async () => {
    const { start, handOff } = await open();
    await handOff({ currentUser: RIDER, activeRoute: makeRoute('X') });
    expect(start).not.toHaveBeenCalled();
  });

  test.each<[string, string, string]>([
    ['gauges', 'map-view', 'gauges'],
    ['split', 'split-view', 'split'],
    ['map', 'map-view', 'map'],
  ])('from the %s view it shows the %s; the stored view stays', async (view, shown, kept) => {
    const { kit, handOff } = await open({ [STORAGE_KEYS.VIEW_MODE]: view });
    await handOff(handOffOf(makeRoute('Concord, MA')));
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    // Navigation may switch the view on screen, as it does from the gauges, but that switch must
    // not overwrite the rider's stored choice.
    expect(kit.settings.data.get(STORAGE_KEYS.VIEW_MODE)).toBe(kept);
  });

  test('navigation starts before the map shows', async () => {
    const { start, handOff } = await open({ [STORAGE_KEYS.VIEW_MODE]: 'gauges' });
    const shownAtStart: boolean[] = [];
    // Replaces the real start and samples the screen at the moment of the call. The expected list
    // with a single false proves two things: start ran once, and the map was not yet there.
    start.mockImplementation(() => {
      shownAtStart.push(screen.queryByTestId('map-view') !== null);
    });
    await handOff(handOffOf(makeRoute('Concord, MA')));
    expect(shownAtStart).toEqual([false]);
    expect(screen.getByTestId('map-view')).toBeOnTheScreen();
  });

  test('the same params delivered again never restart the ended route', async () => {
    const { start, stop, handOff, ride, base, rerender } = await open();
    const params = handOffOf(makeRoute('Concord, MA'));
    await handOff(params);
    // The progress from this fix brings up the panel, and endRoute needs the panel's close
    // control.
    await ride();
    // Ending the route must not make the dashboard forget that it has already taken this hand-off.
    // The rerender below wraps the same route object in a new params object with a new navigator,
    // so recognising it by the identity of either wrapper would start the route again.
    await endRoute();
    // The shell lays its own params over the same ones once more, from a new navigator object.
    await rerender(
      <TronPagesScreen
        {...base}
        navigation={{ navigate: jest.fn(), setParams: jest.fn() }}
        route={{ params: { ...params } }}
      />,
    );
    await flush();
    expect(start).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('navigation-panel')).toBeNull();
  });
});

/**
 * Advancing by zero inside act lets promises and zero-delay timers started by the press finish, so
 * the next line sees their outcome.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Ending takes two steps: the close control only opens the confirmation, and the second press
 * carries it out. It needs a navigation panel on screen.
 */
async function endRoute() {
  await press('nav-close');
  await press('end-navigation-end');
}

describe('the navigation panels', () => {
  test('the full map panel: name, distance line, next step and progress', async () => {
    const { handOff, ride } = await open({ [STORAGE_KEYS.UNITS]: 'imperial' });
    await handOff(handOffOf(makeRoute('Concord, MA')));
    // A started route alone shows no panel here; it appears once the first fix has produced
    // progress to display.
    expect(screen.queryByTestId('navigation-panel')).toBeNull();
    await ride();
    const panel = within(screen.getByTestId('navigation-panel'));
    expect(panel.getByText('Concord, MA')).toBeOnTheScreen();
    // The figures depend on the service's calculation, so the pattern fixes only the unit, which
    // comes from the stored imperial setting, and the wording.
    expect(screen.getByTestId('nav-distance-line')).toHaveTextContent(
      /^[\d.]+ mi • \d+ min remaining$/,
    );
    // The fix is at the first step's start, so that step is passed.
    expect(panel.getByText('Turn right onto Elm St')).toBeOnTheScreen();
  });

  test('the split panel falls back to "Navigate to destination"; rerouting shows its strip', async () => {
    const { kit, handOff, ride } = await open({ [STORAGE_KEYS.VIEW_MODE]: 'split' });
    // Without steps there is no next instruction to show, which brings out the fallback text. An
    // empty list is still an acceptable hand-off, unlike steps that are no list at all.
    await handOff(handOffOf(makeRoute('Concord, MA', { steps: [] })));
    await ride();
    const panel = within(screen.getByTestId('turn-by-turn-panel'));
    expect(panel.getByText('Navigate to destination')).toBeOnTheScreen();
    expect(screen.getByTestId('nav-distance-line')).toHaveTextContent(/km • \d+ min remaining$/);
    // Reports the rerouting directly, so the test needs neither a ride off the line nor an answer
    // with a new route.
    await act(async () => kit.services.navigationService.notifyRerouting('route_deviation'));
    expect(panel.getByText('ROUTE RECALCULATION')).toBeOnTheScreen();
    expect(panel.getByText('CALCULATING OPTIMAL PATH...')).toBeOnTheScreen();
  });

  // Only the remaining time takes the colour of the whole route's delay in traffic.
  test.each<[string | undefined, string]>([
    [undefined, TRON_COLORS.blue],
    ['50 min', TRON_COLORS.green],
    ['60 min', TRON_COLORS.yellow],
    ['61 min', TRON_COLORS.orange],
    ['75 min', TRON_COLORS.red],
  ])('40 min normally, %s in traffic: the remaining time in %s', async (inTraffic, colour) => {
    const { handOff, ride } = await open();
    await handOff(handOffOf(makeRoute('Concord, MA', { totalDurationInTraffic: inTraffic })));
    await ride();
    const line = screen.getByTestId('nav-distance-line');
    expect(line).toHaveStyle({ color: '#ffffff' });
    // The pattern matches a text made up of the minutes alone, which picks the nested time and not
    // the whole line around it.
    expect(within(line).getByText(/^\d+ min$/)).toHaveStyle({ color: colour });
  });

  test('End Route: confirm texts, Keep Navigating keeps it, End Route clears and logs', async () => {
    const { stop, handOff, ride } = await open();
    await handOff(handOffOf(makeRoute('Concord, MA')));
    await ride();
    await press('nav-close');
    const confirm = within(screen.getByTestId('end-navigation-confirm'));
    expect(confirm.getByText('End Navigation?')).toBeOnTheScreen();
    expect(confirm.getByText('Stop navigating to Concord, MA?')).toBeOnTheScreen();
    expect(
      confirm.getByText(
        'The route and turn-by-turn progress will be cleared. You can start a new route any time from Directions.',
      ),
    ).toBeOnTheScreen();
    // Keeping the route closes the question and nothing more, so the panel must still be there for
    // endRoute to start again from its close control.
    await press('end-navigation-keep');
    expect(screen.queryByTestId('end-navigation-confirm')).toBeNull();
    expect(screen.getByTestId('navigation-panel')).toBeOnTheScreen();
    await endRoute();
    expect(screen.queryByTestId('navigation-panel')).toBeNull();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(lines).toContainEqual(['info', '🧭 Navigation cancelled by user']);
  });

  test('a route without a name asks about "your destination"', async () => {
    const { handOff, ride } = await open();
    await handOff(handOffOf(makeRoute('')));
    await ride();
    await press('nav-close');
    expect(screen.getByText('Stop navigating to your destination?')).toBeOnTheScreen();
  });

  test('End Route, then a new hand-off: the panel shows the new route', async () => {
    const { start, handOff, ride } = await open();
    await handOff(handOffOf(makeRoute('Concord, MA')));
    await ride();
    await endRoute();
    // The guard against repeated params must not block this one: it is a different route, so a
    // second start is expected.
    await handOff(handOffOf(makeRoute('Lexington, MA')));
    await ride();
    expect(start).toHaveBeenCalledTimes(2);
    expect(
      within(screen.getByTestId('navigation-panel')).getByText('Lexington, MA'),
    ).toBeOnTheScreen();
  });

  test('a dashboard opened while a route runs shows its panel and close control; closing keeps it running', async () => {
    const kit = createDashboardKit({ [STORAGE_KEYS.VIEW_MODE]: 'map' });
    const route = makeRoute('Concord, MA', {
      totalDurationInTraffic: '50 min',
      trafficSegments: [segment('slow')],
    });
    // Started on the service before the screen exists, so the dashboard can learn of the route
    // only from the service and not from its params. The preferences are copied so that the shared
    // constant itself is not handed over.
    kit.services.navigationService.startNavigation(route, 'metric', { ...NO_ROUTE_PREFERENCES });
    const { stop, ride, unmount } = await open({}, {}, kit);
    await ride();
    expect(screen.getByTestId('map-view')).toBeOnTheScreen();
    const panel = within(screen.getByTestId('navigation-panel'));
    expect(panel.getByText('Concord, MA')).toBeOnTheScreen();
    expect(screen.getByTestId('nav-close')).toBeOnTheScreen();
    // The route reported by the service is the dashboard's: its traffic opens.
    await act(async () => actions().handleTrafficAnalysis());
    expect(screen.getByText('🟡 Slow Traffic: 1 segments')).toBeOnTheScreen();
    await act(async () => unmount());
    // Closing the dashboard is not ending the route; a rider who comes back finds it still
    // running.
    expect(stop).not.toHaveBeenCalled();
    const reported: (RouteInfo | null)[] = [];
    // The service reports its current route at once on subscribing, so a fresh listener reads what
    // is active without waiting for a change.
    kit.services.navigationService.subscribeToRoute((active) => reported.push(active));
    expect(reported).toEqual([route]);
  });

  test('a route running before the dashboard opened is ended from its panel', async () => {
    const kit = createDashboardKit({ [STORAGE_KEYS.VIEW_MODE]: 'split' });
    kit.services.navigationService.startNavigation(makeRoute('Concord, MA'), 'metric', {
      ...NO_ROUTE_PREFERENCES,
    });
    const { stop, location } = await open({}, {}, kit);
    // The navigation's own position watch, apart from the dashboard's GPS watch.
    const navigationWatches = () =>
      location.watches.filter((watch) => watch.options.timeIntervalMs === 1000).length;
    // One watch before and none after shows that ending the route also releases the position
    // updates, not just the panel. No fix is emitted in this test, yet the panel for the running
    // route is expected straight away.
    expect(navigationWatches()).toBe(1);
    expect(screen.getByTestId('turn-by-turn-panel')).toBeOnTheScreen();
    await endRoute();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(navigationWatches()).toBe(0);
    expect(screen.queryByTestId('turn-by-turn-panel')).toBeNull();
  });

  test('a route ended while the stored values were read is never started', async () => {
    // The map has to be on screen from the start: the hand-off shows it only after navigation has
    // started, which never happens here, and actions() needs a rendered view.
    const { start, kit, handOff } = await open({ [STORAGE_KEYS.VIEW_MODE]: 'map' });
    let release: () => void = () => {};
    // Bound before the spy is installed, so the mock can reach the real store without calling
    // itself.
    const getItem = kit.settings.getItem.bind(kit.settings);
    jest
      .spyOn(kit.settings, 'getItem')
      .mockImplementation(
        (key) => new Promise((resolve) => (release = () => resolve(getItem(key)))),
      );
    await handOff(handOffOf(makeRoute('Concord, MA')));
    // No panel before progress, so End Route is reached through the actions themselves.
    expect(start).not.toHaveBeenCalled();
    await act(async () => actions().confirmCancelNavigation());
    release();
    await flush();
    // Reads made one after another each bring their own release, so a second call lets a following
    // read through. If there was none, it resolves a settled promise again, which has no effect.
    release();
    await flush();
    // By now the hand-off has its stored values, so only the cancellation made in between keeps it
    // from starting the route.
    expect(start).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  test('Logout stops the route, so the next rider receives none', async () => {
    const { kit, stop, handOff, ride, base } = await open();
    await handOff(handOffOf(makeRoute('Concord, MA')));
    await ride();
    await press('menu-button');
    await press('menu-logout');
    // The default onBack returns nothing, and the route still ends. In the table further down, an
    // explicit false is what keeps it running.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(base.onBack).toHaveBeenCalledTimes(1);
    const next: (RouteInfo | null)[] = [];
    kit.services.navigationService.subscribeToRoute((route) => next.push(route));
    // A new subscriber stands for the next rider and is told null at once, so nothing of the
    // earlier route is passed on.
    expect(next).toEqual([null]);
  });

  // Walks the whole way from the menu through the account view, typing the confirmation word
  // before the last press. The outcome depends on what the onDeleteAccount given in the props
  // answers.
  async function deleteAccount() {
    await press('menu-button');
    await press('menu-account');
    await press('account-delete');
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('delete-account-input'), 'delete'),
    );
    await press('delete-account-confirm');
  }
  const logout = async () => {
    await press('menu-button');
    await press('menu-logout');
  };

  // The shell answers whether the rider left; only then does the route end.
  test.each<[string, Partial<TronPagesScreenProps>, () => Promise<void>, boolean]>([
    [
      'a sign-out that went through ends the route',
      { onBack: jest.fn(async () => true) },
      logout,
      true,
    ],
    ['a failed sign-out keeps the route', { onBack: jest.fn(async () => false) }, logout, false],
    [
      'a deletion that went through ends the route',
      { onDeleteAccount: jest.fn(async () => true) },
      deleteAccount,
      true,
    ],
    [
      'a refused deletion keeps the route',
      { onDeleteAccount: jest.fn(async () => false) },
      deleteAccount,
      false,
    ],
  ])('%s', async (_, props, leave, ends) => {
    const { kit, stop, handOff, ride } = await open({}, props);
    const route = makeRoute('Concord, MA');
    await handOff(handOffOf(route));
    await ride();
    await leave();
    // Checked from both ends: the spy shows whether the dashboard asked for the stop, and the new
    // subscription shows what the service holds afterwards.
    expect(stop).toHaveBeenCalledTimes(ends ? 1 : 0);
    const next: (RouteInfo | null)[] = [];
    kit.services.navigationService.subscribeToRoute((reported) => next.push(reported));
    expect(next).toEqual([ends ? null : route]);
    // When the rider stays, the panel must remain as well, or a running route would have no close
    // control on screen.
    if (!ends) {
      expect(
        within(screen.getByTestId('navigation-panel')).getByText('Concord, MA'),
      ).toBeOnTheScreen();
    }
  });
});

describe('the traffic analysis', () => {
  // 1 hour 20 minutes against 1 hour 5 is 80 against 65 minutes, a delay of 15, and 15 / 65 gives
  // 23.1%. The two neighbouring normal segments join into one zone, so three segments make "2
  // total" zones and the slow one is number 2, while the lines per category still count single
  // segments.
  test('TFC opens the zones of the route; close only hides them', async () => {
    const { handOff } = await open();
    await handOff(
      handOffOf(
        makeRoute('Concord, MA', {
          totalDuration: '1 hour 5 mins',
          totalDurationInTraffic: '1 hour 20 mins',
          trafficSegments: [segment('normal'), segment('normal'), segment('slow')],
        }),
      ),
    );
    // Called through the captured actions because the stubbed map view has no button. No fix is
    // needed first: the analysis works from the route itself and not from progress.
    await act(async () => actions().handleTrafficAnalysis());
    const dialog = within(screen.getByTestId('traffic-analysis'));
    for (const text of [
      'TRAFFIC ANALYSIS',
      'Normal Travel Time: 1 hour 5 mins',
      'With Current Traffic: 1 hour 20 mins',
      'Traffic Delay: +15 minutes (23.1% increase)',
      '🗺️ ROUTE SEGMENTS (2 total)',
      '🟢 Normal Traffic: 2 segments',
      '🟡 Slow Traffic: 1 segments',
      '🔴 Traffic Jams: 0 segments',
      'Distance: ~0.1 mi • Speed: 50.0 mph • Road: Major Arterial',
    ]) {
      expect(dialog.getByText(text)).toBeOnTheScreen();
    }
    // Tied to the end of the text only, leaving open what comes before the zone's name.
    expect(dialog.getByText(/- Slow Traffic Zone 2 \(1 segments\)$/)).toBeOnTheScreen();
    await press('traffic-close');
    expect(screen.queryByTestId('traffic-analysis')).toBeNull();
  });

  test('a route without an in-traffic duration opens nothing', async () => {
    const { handOff } = await open();
    // The segments alone would be enough to list zones, but without a duration in traffic there is
    // no delay to work out, so the dialog stays shut.
    await handOff(handOffOf(makeRoute('Concord, MA', { trafficSegments: [segment('slow')] })));
    await act(async () => actions().handleTrafficAnalysis());
    expect(screen.queryByTestId('traffic-analysis')).toBeNull();
  });
});
