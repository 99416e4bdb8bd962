// A rider switch after "Enter Password" with the real shell, dashboard and navigation service:
// the first rider's navigation ends before the next rider's dashboard opens.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppInner } from '../AppInner';
import type { AppServices } from '../app-services';
import type { FakeMapLayer } from '../platform/maps/fake';
import type { AuthResult, AuthUser } from '../services/account/auth-service';
import type { RouteInfo } from '../services/routes/directions-service';
import { STORAGE_KEYS } from '../features/dashboard/preferences';
import type { DirectionsScreenProps } from '../navigation/types';
import { createDashboardKit } from '../test-utils/dashboard-kit';
import { renderWithProviders } from '../test-utils/render';
import { withSessionLifecycle } from '../test-utils/services';

// The app's own services start timers when loaded; this test hands in its own.
jest.mock('../app-services', () => ({ appServices: {} }));

const mockRoute: RouteInfo = {
  totalDistance: '12.0 km',
  totalDuration: '40 min',
  destinationName: 'Lake Road',
  steps: [
    {
      instruction: 'Head north on Main St',
      distance: '12.0 km',
      duration: '40 min',
      icon: 'arrow-up',
      coordinates: [11.5, 48.1],
    },
  ],
  routeCoordinates: [
    [11.5, 48.1],
    [11.6, 48.2],
  ],
  endCoordinate: [11.6, 48.2],
};

// The planner stands in: it hands the route back to the dashboard as the real one does.
jest.mock('../features/planner/DirectionsScreen', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DirectionsScreen: (props: DirectionsScreenProps) => (
      <Pressable
        testID="hand-off-route"
        onPress={() =>
          props.navigation.navigate('TronPages', { activeRoute: mockRoute, navigationMode: true })
        }
      >
        <Text>Directions</Text>
      </Pressable>
    ),
  };
});

const PASSWORD = 'correct-horse';
const user = (name: string) =>
  ({
    id: `id-${name}`,
    email: `${name}@example.com`,
    created_at: '2026-05-01T10:00:00Z',
  }) as AuthUser;
const ADA = user('ada');
const BO = user('bo');

/** The account service over a backend that holds one session on the phone, Ada's at first. */
function accountService() {
  let session: AuthUser | null = ADA;
  return {
    getCurrentUser: jest.fn(async () => session),
    getAccountSummary: jest.fn(async () => ({ teamName: null, teamCreatedAt: null })),
    signIn: jest.fn(async (email: string, password: string): Promise<AuthResult> => {
      // A sign-in ends the session the phone held, whatever its answer.
      session = null;
      const found = [ADA, BO].find((u) => u.email === email.trim().toLowerCase());
      if (!found || password !== PASSWORD) {
        return { success: false, error: 'Invalid login credentials' };
      }
      session = found;
      return { success: true, user: found };
    }),
    signOut: jest.fn(async () => {
      session = null;
    }),
    endLocalSession: jest.fn(async () => {
      session = null;
    }),
  };
}

function createWorld() {
  const kit = createDashboardKit({ [STORAGE_KEYS.VIEW_MODE]: 'map' });
  const base = kit.services;
  const services = withSessionLifecycle({
    ...base,
    authService: accountService(),
    calibratedTelemetryService: {
      ...base.calibratedTelemetryService,
      stopSensors: () => kit.calls.push('sensors:stop'),
    },
    recordingService: { ...base.recordingService, stopsSettled: async () => {} },
    backgroundTaskService: { registerBackgroundTask: async () => {} },
  } as unknown as AppServices);
  const navigation = services.navigationService;
  const stop = navigation.stopNavigation.bind(navigation);
  jest.spyOn(navigation, 'stopNavigation').mockImplementation(() => {
    kit.calls.push('navigation:stop');
    stop();
  });
  const betterRoutes = jest.spyOn(services.directionsService, 'getTrafficAwareDirections');
  return { kit, services, betterRoutes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function wait(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await wait();
}

/** A fix at the route's start, as the phone's position watches deliver it. */
async function ride(w: ReturnType<typeof createWorld>) {
  await act(async () => {
    w.kit.location.emit({ latitude: 48.1, longitude: 11.5 });
  });
  await wait(1000);
}

const maps = (services: AppServices) => services.maps as FakeMapLayer;
/** The navigation session's own position watch (1 s or 5 m), apart from the GPS service's. */
const navigationWatches = (w: ReturnType<typeof createWorld>) =>
  w.kit.location.watches.filter(
    (watch) => watch.options.timeIntervalMs === 1000 && watch.options.distanceIntervalM === 5,
  );

test('another rider signing in after "Enter Password" finds no route of the first rider: navigation ends before their dashboard opens', async () => {
  const w = createWorld();
  await renderWithProviders(<AppInner />, {
    services: w.services,
    runtime: w.kit.runtime,
    dialogs: w.kit.dialogs,
  });
  await wait(200);
  await ride(w);

  // Ada hands a route over from the planner; the dashboard navigates it.
  await press('map-directions-button');
  await press('hand-off-route');
  await wait(1000);
  await ride(w);
  expect(maps(w.services).surface('main-map').polylines.length).toBeGreaterThan(0);
  expect(screen.getByTestId('destination-pin')).toBeOnTheScreen();
  expect(navigationWatches(w)).toHaveLength(1);

  // Lock, then "Enter Password": the route still runs, held with Ada's session.
  await press('menu-button');
  await press('menu-lock');
  await fireEvent.press(screen.getByText('Enter Password'));
  await wait(2000);
  expect(w.kit.calls).not.toContain('navigation:stop');

  w.kit.calls.length = 0;
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), BO.email!);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), PASSWORD);
  await fireEvent.press(screen.getByText('Sign In'));
  await wait(1000);

  // Bo's dashboard opened (its pings started for Bo) only after Ada's navigation stopped.
  const opened = w.kit.calls.indexOf(`pings:start:15:${BO.id}`);
  expect(opened).toBeGreaterThan(-1);
  expect(w.kit.calls.indexOf('navigation:stop')).toBeGreaterThan(-1);
  expect(w.kit.calls.indexOf('navigation:stop')).toBeLessThan(opened);

  // Bo's map draws no route and no destination pin; the watch and better-route requests end.
  await ride(w);
  expect(screen.getByTestId('main-map')).toBeOnTheScreen();
  expect(maps(w.services).surface('main-map').polylines).toEqual([]);
  expect(screen.queryByTestId('destination-pin')).toBeNull();
  expect(screen.queryByTestId('navigation-panel')).toBeNull();
  expect(navigationWatches(w)).toHaveLength(0);
  await wait(5 * 60_000 + 1000);
  expect(w.betterRoutes).not.toHaveBeenCalled();
});
