// Deleting the account from the dashboard while a trip is recorded, through the session gate's
// deletion sequence, over the real recorder and uploader on in-memory platform pieces.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppInner } from '../AppInner';
import type { AppServices } from '../app-services';
import { FakeAppState } from '../platform/app-state/fake';
import { FakeBackgroundTasks } from '../platform/background-tasks/fake';
import { FakeLocationService } from '../platform/location/fake';
import { systemTimers } from '../platform/timers';
import type { AuthResult, AuthUser } from '../services/account/auth-service';
import { CurrentRider } from '../services/account/current-rider';
import { UnitsPreferenceStore } from '../services/preferences/units-preference';
import { BackgroundLocationTask } from '../services/recording/background-location-task';
import { RecordingService } from '../services/recording/recording-service';
import { WebSocketDebugService } from '../services/recording/websocket-debug-service';
import { FakeTelemetryTable } from '../services/telemetry/telemetry-table.fake';
import { createTronTelemetryData } from '../services/telemetry/telemetry-types';
import { TelemetryService } from '../services/telemetry/telemetry-service';
import { OTHER_RIDER, RIDER, rowsEverySecond, tripCsv } from '../services/__fixtures__/trip-files';
import { createDashboardKit } from '../test-utils/dashboard-kit';
import { renderWithProviders } from '../test-utils/render';
import { withSessionLifecycle } from '../test-utils/services';

// The app's own services start timers when loaded; this test hands in its own.
jest.mock('../app-services', () => ({ appServices: {} }));

/**
 * Shares its id with the fixture rider, so the trip recorded in these tests belongs to the account
 * being deleted.
 */
const USER = {
  id: RIDER,
  email: 'rider@example.com',
  created_at: '2026-03-05T12:00:00.000Z',
} as AuthUser;

/**
 * Builds one isolated set of services around the given backend answer. Recorder and uploader are
 * the real classes and share one in-memory file system, so files written by one are visible to the
 * other.
 */
function createWorld(deletion: AuthResult) {
  const kit = createDashboardKit();
  const fs = kit.trips.files;
  // Reads the time on each call, so it follows Jest's fake clock as the tests advance it.
  const clock = { now: () => Date.now() };
  const table = new FakeTelemetryTable();
  const units = new UnitsPreferenceStore(kit.settings);
  const rider = new CurrentRider();
  const uploader = new TelemetryService({
    rider,
    table,
    fileSystem: fs,
    store: kit.settings,
    units,
    clock,
    timers: systemTimers,
  });
  const background = new BackgroundLocationTask({
    location: new FakeLocationService(),
    tasks: new FakeBackgroundTasks(),
    appState: new FakeAppState('active'),
  });
  background.define();
  const recorder = new RecordingService({
    fileSystem: fs,
    units,
    clock,
    timers: systemTimers,
    uploader,
    calibration: { getDebugInfo: () => ({ calibrationData: null }) },
    sensors: { startSensors: async () => {} },
    backgroundLocation: background,
    device: kit.device,
    debug: new WebSocketDebugService(clock),
    appVersion: '2.0.1',
  });
  // The recorder takes the background task in its constructor, so the link in the other direction
  // can only be made once the recorder exists.
  background.connect({ recorder });

  /** The order the deletion's steps ran in. */
  const steps: string[] = [];
  // Replaces a method on the instance with one that notes its name and then calls the original.
  // The name is pushed before the work begins, so the list shows the order in which steps started,
  // not finished.
  const track = <T extends object>(target: T, method: keyof T & string, name: string) => {
    // Bound to its object because the wrapper calls it as a bare function, which would otherwise
    // lose its this.
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
      steps.push(name);
      return original(...args);
    };
  };
  // The wrappers are in place before the app is rendered, so calls made while it mounts are noted
  // too.
  track(recorder, 'stopRecording', 'recording stopped');
  track(uploader, 'resetForNewRide', 'uploader reset');
  track(kit.trips.catalogue, 'deleteRiderTripFiles', 'trip files deleted');

  const authService = {
    getCurrentUser: jest.fn(async () => USER),
    getAccountSummary: jest.fn(async () => ({ teamName: 'Night Owls', teamCreatedAt: null })),
    endLocalSession: jest.fn(async () => {}),
    deleteAccount: jest.fn(async () => {
      steps.push('delete_user_account');
      return deletion;
    }),
    signOut: jest.fn(async () => {
      steps.push('signed out');
    }),
  };
  const base = kit.services as unknown as Record<string, unknown>;
  // The base services are spread first, so the entries below replace the kit's own and the rest
  // are kept.
  const services = withSessionLifecycle({
    ...base,
    authService,
    telemetryService: uploader,
    recordingService: recorder,
    calibratedTelemetryService: {
      ...(base.calibratedTelemetryService as object),
      stopSensors: () => steps.push('sensors stopped'),
    },
    backgroundTaskService: { registerBackgroundTask: async () => {} },
    userStatusIntegration: {
      // Both the dashboard and the gate can reach these pings, so the step list may hold the same
      // name several times.
      initialize: async () => {
        steps.push('pings started');
      },
      shutdown: async () => {
        steps.push('pings stopped');
      },
    },
  } as unknown as AppServices);
  return { kit, fs, table, rider, uploader, recorder, authService, steps, services };
}

type World = ReturnType<typeof createWorld>;
let worlds: World[] = [];
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Disposal comes before the real timers return, so each world is closed under the same fake
  // clock it was built with.
  for (const w of worlds) {
    w.recorder.dispose();
    w.uploader.dispose();
  }
  worlds = [];
  jest.useRealTimers();
});

/**
 * The asynchronous act lets promises started by the press handler settle before the test looks at
 * the screen again.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/** Signed in on the dashboard with a trip under way, and another rider's trip on the phone. */
async function recordingOnDashboard(deletion: AuthResult) {
  const w = createWorld(deletion);
  // Registered before anything is rendered, so a failure later in the setup still has its services
  // disposed.
  worlds.push(w);
  // Three rows under a different rider id: a file that a deletion for this account must leave
  // alone.
  const theirs = await w.kit.trips.seedTrip(
    '2025-06-01',
    'KORVAX_telemetry_theirs.csv',
    tripCsv(rowsEverySecond(3, { rider_id: OTHER_RIDER })),
  );
  await renderWithProviders(<AppInner />, {
    services: w.services,
    runtime: w.kit.runtime,
    dialogs: w.kit.dialogs,
  });
  await screen.findByTestId('tron-pages-screen', {}, { timeout: 10_000 });
  // The start reaches the shown dashboard through the recorder's status report.
  let started = false;
  // Wrapped in act because the recorder's status report redraws the dashboard.
  await act(async () => {
    started = (await w.recorder.startRecording('Evening ride')).success;
  });
  expect(started).toBe(true);
  // Noted while the recording is open, since the path is needed later to look for the file after
  // the deletion.
  const tripPath = w.recorder.getStatus().currentFile!;
  // Twelve samples 100 ms apart cover 1.2 seconds of fake time, so the trip has data behind it
  // when it is stopped.
  for (let i = 0; i < 12; i++) {
    w.recorder.updateEnhancedTelemetryData({ ...createTronTelemetryData(Date.now()), speed: 30 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
  return { ...w, tripPath, theirs };
}

/**
 * Walks the same path as a rider: menu, account, delete, then the typed word before the confirm
 * button is pressed.
 */
async function deleteThroughTheDialogs() {
  await press('menu-button');
  await press('menu-account');
  await press('account-delete');
  await act(async () => fireEvent.changeText(screen.getByTestId('delete-account-input'), 'delete'));
  await press('delete-account-confirm');
}

test('the trip, pings and uploader end before the backend deletion; then the trips go and the rider is signed out', async () => {
  const w = await recordingOnDashboard({ success: true });
  await deleteThroughTheDialogs();
  await waitFor(() => expect(w.kit.dialogs.current?.title).toBe('Account Deleted'), {
    timeout: 10_000,
  });

  // The whole list is compared, so an extra, missing or swapped step fails. 'recording stopped'
  // stands only once because the second pass finds the recorder idle, while the sensors and
  // uploader are wound down in both passes.
  expect(w.steps).toEqual([
    // The dashboard opened.
    'pings started',
    'recording stopped',
    'pings stopped',
    'sensors stopped',
    'uploader reset',
    'delete_user_account',
    'trip files deleted',
    // The sign-out sequence ends whatever could still run (the pings are down already).
    'sensors stopped',
    'uploader reset',
    'pings stopped',
    'signed out',
    // The dashboard closes.
    'pings stopped',
  ]);
  // Taken after the sign-out as the baseline for the last check, which lets ten more seconds of
  // fake time pass and expects the same count.
  const rowsAtDeletion = w.table.rows.length;
  expect(w.recorder.getStatus().isRecording).toBe(false);
  // Together these two show that the removal goes by rider: the file just recorded is gone and the
  // other rider's trip is still there.
  expect((await w.fs.getInfo(w.tripPath)).exists).toBe(false);
  expect((await w.fs.getInfo(w.theirs)).exists).toBe(true);
  expect(screen.queryByTestId('tron-pages-screen')).toBeNull();

  // Nothing more goes up for the deleted account.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10_000);
  });
  expect(w.table.rows.length).toBe(rowsAtDeletion);
});

// The backend answers with a failure instead of throwing, so this follows the else branch of the
// deletion, where the services are resumed.
test('a refused deletion keeps the trip file and the rider signed in', async () => {
  const w = await recordingOnDashboard({ success: false, error: 'Not signed in' });
  await deleteThroughTheDialogs();
  await waitFor(() => expect(w.kit.dialogs.current?.title).toBe('Error'), { timeout: 10_000 });
  // The backend's own text is shown; the general message is only for an answer without one.
  expect(w.kit.dialogs.current?.message).toBe('Not signed in');
  expect(w.steps).not.toContain('trip files deleted');
  expect(w.steps).not.toContain('signed out');
  expect((await w.fs.getInfo(w.tripPath)).exists).toBe(true);
  expect(screen.getByTestId('tron-pages-screen')).toBeTruthy();
  // Both dialogs have closed although the deletion was refused, leaving the rider on the dashboard
  // itself.
  expect(screen.queryByTestId('delete-account-modal')).toBeNull();
  expect(screen.queryByTestId('account-modal')).toBeNull();
  // The rider rides on: later rows go up under their id, and the pings run again.
  expect(w.rider.getSnapshot()).toBe(RIDER);
  // Cuts the list just after the backend call: index + 1 skips that entry itself. Only the pings
  // appear because the sensor start is not among the noted steps, and no second wind-down may
  // follow.
  expect(w.steps.slice(w.steps.indexOf('delete_user_account') + 1)).toEqual(['pings started']);
});
