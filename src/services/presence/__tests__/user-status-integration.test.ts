/*
 * Runs the presence integration with the real ping service over fakes for the backend, location,
 * app state and recorder, and compares the rows that reach the backend in order. `setup` wires one
 * fresh set per test, with the integration and the ping service sharing one recorder. Time stands
 * still until a test advances it, so a ping on the period appears only when a test moves the
 * clock. Several tests hold a backend call open to overlap starts and stops, and many end by
 * checking that no timer or listener is left.
 */
import { setLogSink, type LogLevel } from '../../../diagnostics/log';
import { FakeAppState } from '../../../platform/app-state/fake';
import { FakeBackgroundTasks } from '../../../platform/background-tasks/fake';
import { FakeLocationService, makeFix } from '../../../platform/location/fake';
import {
  BACKGROUND_LOCATION_TASK,
  BackgroundLocationTask,
} from '../../recording/background-location-task';
import { UserStatusPingService, type RecordingState } from '../user-status-ping-service';
import { NO_USER_ID_ERROR, UserStatusIntegration } from '../user-status-integration';
import { UserStatusCode } from '../../telemetry/telemetry-types';
import { FakePresenceBackend } from '../presence-backend.fake';
import { systemClock } from '../../../platform/clock';
import { systemTimers } from '../../../platform/timers';

const RIDER = '11111111-1111-4111-8111-111111111111';
const OTHER_RIDER = '22222222-2222-4222-8222-222222222222';
const { OFFLINE, ONLINE_NOT_RECORDING, ONLINE_RECORDING, ONLINE_RECORDING_PAUSED } = UserStatusCode;

let lines: { level: LogLevel; line: string }[] = [];
let restoreSink: () => void = () => {};

beforeEach(() => {
  // Installed before `setup` builds the services, so their timers are fake ones that
  // `jest.getTimerCount()` can count.
  jest.useFakeTimers({ now: new Date('2026-05-26T10:00:00.000Z') });
  lines = [];
  restoreSink = setLogSink((level, line) => lines.push({ level, line }));
});

afterEach(() => {
  restoreSink();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms lets waiting promise steps run without coming nearer to the next 15 s ping.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const logged = (text: string) => lines.filter(({ line }) => line.includes(text));

/** A recorder that reports its state and tells its listeners of later changes. */
class FakeRecorder {
  private status: RecordingState = { isRecording: false, isPaused: false };
  private listeners: ((status: RecordingState) => void)[] = [];

  getStatus(): RecordingState {
    return this.status;
  }

  subscribeToStatus(listener: (status: RecordingState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  set(status: RecordingState): void {
    this.status = status;
    // Goes over a copy, so a listener added during the round is not called in that same round.
    for (const listener of [...this.listeners]) listener(status);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /**
   * Counts the location samples handed to the recorder, so a test can tell that none were.
   */
  backgroundSamples = 0;

  addBackgroundLocationData(): void {
    this.backgroundSamples++;
  }
}

function setup() {
  const backend = new FakePresenceBackend();
  const location = new FakeLocationService();
  const appState = new FakeAppState('active');
  const recorder = new FakeRecorder();
  // `user` steers the fake: an object is the signed-in user, null means nobody is signed in, and
  // an Error is thrown as a failing auth service would.
  const auth = {
    user: null as { id: string } | null | Error,
    async getCurrentUser() {
      if (this.user instanceof Error) throw this.user;
      return this.user;
    },
  };
  const pings = new UserStatusPingService({
    clock: systemClock,
    timers: systemTimers,
    backend,
    location,
    appState,
    recording: recorder,
    battery: { getBatteryLevel: async () => 0.5 },
    appVersion: '2.0.1',
  });
  const integration = new UserStatusIntegration({ pings, recording: recorder, auth });
  return { integration, pings, backend, location, appState, recorder, auth };
}

/**
 * Pairs each stored row's rider with its code, so a test checks both the order of the rows and
 * whose they are.
 */
const ridersAndCodes = (backend: FakePresenceBackend) =>
  backend.rows.map((row) => [row.rider_id, row.status_code]);

describe('UserStatusIntegration start', () => {
  test('with 15 and a rider id: a ping at once, then every 15 s', async () => {
    const { integration, backend } = setup();
    await integration.initialize(15, RIDER);
    expect(ridersAndCodes(backend)).toEqual([[RIDER, ONLINE_NOT_RECORDING]]);

    await jest.advanceTimersByTimeAsync(30_000);
    // One ping at the start and one each at 15 s and 30 s. The plain 1 also pins the number that
    // is stored for `ONLINE_NOT_RECORDING`.
    expect(backend.statusCodes).toEqual([1, 1, 1]);
    expect(integration.getStatus()).toMatchObject({
      isInitialized: true,
      pingService: { isRunning: true, statusName: 'ONLINE_NOT_RECORDING', intervalSeconds: 15 },
    });
  });

  test('without a rider id it takes the signed-in user', async () => {
    const { integration, backend, auth } = setup();
    auth.user = { id: RIDER };
    await integration.initialize();
    expect(ridersAndCodes(backend)).toEqual([[RIDER, ONLINE_NOT_RECORDING]]);
  });

  // Both cases end in the same error. The last column says whether the auth failure gets its own
  // log line: having no user is not a failure of the service, so only the throwing case has one.
  test.each([
    ['no signed-in user', null, false],
    ['an auth service that fails', new Error('auth down'), true],
  ])('without a rider id and %s it fails and sends nothing', async (_, user, isAuthLogged) => {
    const { integration, backend, recorder, auth } = setup();
    auth.user = user;

    await expect(integration.initialize(15)).rejects.toThrow(NO_USER_ID_ERROR);

    expect(backend.attempts).toHaveLength(0);
    expect(recorder.listenerCount).toBe(0);
    expect(integration.getStatus().isInitialized).toBe(false);
    expect(logged('❌ UserStatusIntegration: Failed to initialize:')).toHaveLength(1);
    expect(
      logged('📡 UserStatusIntegration: Auth service unavailable, userId must be provided'),
    ).toHaveLength(isAuthLogged ? 1 : 0);
  });

  test('a second start for another rider: "offline" for the first, then pings for the second', async () => {
    const { integration, backend, recorder } = setup();
    await integration.initialize(15, RIDER);
    await integration.initialize(15, OTHER_RIDER);

    expect(ridersAndCodes(backend)).toEqual([
      [RIDER, ONLINE_NOT_RECORDING],
      [RIDER, OFFLINE],
      [OTHER_RIDER, ONLINE_NOT_RECORDING],
    ]);
    // The first start's subscription has ended; with two left, one recorder change would be
    // handled twice.
    expect(recorder.listenerCount).toBe(1);
  });

  test('a start that fails after the pings began stops them again', async () => {
    const { integration, backend, recorder } = setup();
    // The recorder is subscribed to after the first ping has gone out, so a throw here leaves
    // running pings that the failed start must undo. The rider would otherwise stay online, hence
    // the "offline" row and the timer count of 0.
    jest.spyOn(recorder, 'subscribeToStatus').mockImplementation(() => {
      throw new Error('recorder gone');
    });

    await expect(integration.initialize(15, RIDER)).rejects.toThrow('recorder gone');

    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING, OFFLINE]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('UserStatusIntegration recording status', () => {
  test('each new recorder state sends its code at once; the same state again sends nothing', async () => {
    const { integration, backend, recorder } = setup();
    await integration.initialize(15, RIDER);

    recorder.set({ isRecording: true, isPaused: false });
    await flush();
    // An equal state in a new object: the repeat has to be recognised by its content, not by
    // identity.
    recorder.set({ isRecording: true, isPaused: false });
    await flush();
    recorder.set({ isRecording: true, isPaused: true });
    await flush();
    recorder.set({ isRecording: false, isPaused: false });
    await flush();

    expect(backend.statusCodes).toEqual([
      ONLINE_NOT_RECORDING,
      ONLINE_RECORDING,
      ONLINE_RECORDING_PAUSED,
      ONLINE_NOT_RECORDING,
    ]);
  });

  // The state is set before anyone listens, so the code must be read from the recorder at the
  // start. Two rows are expected, one at the start and one at 15 s; a third would mean the start
  // had pinged twice.
  test.each([
    ['running', { isRecording: true, isPaused: false }, ONLINE_RECORDING],
    ['paused', { isRecording: true, isPaused: true }, ONLINE_RECORDING_PAUSED],
    ['no', { isRecording: false, isPaused: false }, ONLINE_NOT_RECORDING],
  ])(
    'a start with %s trip under way pings its code once, then on the period',
    async (_, state, code) => {
      const { integration, backend, recorder } = setup();
      recorder.set(state);
      await integration.initialize(15, RIDER);
      await jest.advanceTimersByTimeAsync(15_000);
      expect(backend.statusCodes).toEqual([code, code]);
      expect(integration.getStatus().pingService.currentStatus).toBe(code);
    },
  );

  test('a paused trip in the background keeps the paused code on every path', async () => {
    const { integration, pings, backend, recorder, location, appState } = setup();
    const tasks = new FakeBackgroundTasks();
    // The background task pings through the same service as the integration, so its row must carry
    // the paused code as well.
    new BackgroundLocationTask({ location, tasks, appState, recorder, pinger: pings }).define();
    await integration.initialize(15, RIDER);
    recorder.set({ isRecording: true, isPaused: true });
    await flush();

    appState.set('background');
    await jest.advanceTimersByTimeAsync(15_000);
    await tasks.deliver(BACKGROUND_LOCATION_TASK, { locations: [makeFix({ latitude: 1 })] });

    // The row of the start, sent before the trip was paused, is cut off. The other four come from
    // four different triggers, in the order the test fires them.
    expect(backend.statusCodes.slice(1)).toEqual([
      ONLINE_RECORDING_PAUSED, // the recorder's notice
      ONLINE_RECORDING_PAUSED, // the move to the background
      ONLINE_RECORDING_PAUSED, // the timer
      ONLINE_RECORDING_PAUSED, // the background location task
    ]);
    // The delivered location led to a ping only; while the trip is paused it is not added to the
    // recording.
    expect(recorder.backgroundSamples).toBe(0);
  });
});

describe('UserStatusIntegration shutdown', () => {
  test('when not started it does nothing', async () => {
    const { integration, backend } = setup();
    await integration.shutdown();
    expect(backend.attempts).toHaveLength(0);
  });

  test('the last row is "offline"; the recorder is no longer followed', async () => {
    const { integration, backend, recorder, location, appState } = setup();
    await integration.initialize(15, RIDER);
    await jest.advanceTimersByTimeAsync(15_000);
    await integration.shutdown();

    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING, ONLINE_NOT_RECORDING, OFFLINE]);
    expect(recorder.listenerCount).toBe(0);
    expect(location.watches).toHaveLength(0);
    expect(appState.listenerCount).toBe(0);
    // Together with the listener and watch counts above, this shows that the stop released what
    // the start had set up.
    expect(jest.getTimerCount()).toBe(0);
    expect(integration.getStatus()).toMatchObject({
      isInitialized: false,
      pingService: { isRunning: false, statusName: 'OFFLINE' },
    });
  });

  test('a shutdown right after the start, not waited for, still ends the pings', async () => {
    const { integration, backend } = setup();
    // Must come before the start, because the first ping is sent during it.
    backend.holdNext(); // the first ping is slow
    const started = integration.initialize(15, RIDER);
    const stopped = integration.shutdown();
    // Lets the start run up to the held ping, so the shutdown is already waiting when the ping is
    // released.
    await flush();
    backend.release();
    await Promise.all([started, stopped]);

    // Four periods pass; a timer that outlived the shutdown would add rows here.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING, OFFLINE]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a stop and a start for a new rider, both not waited for, run in call order', async () => {
    const { integration, backend } = setup();
    await integration.initialize(15, RIDER);
    // Set after the first start has finished, so the held call is the "offline" row and not the
    // first ping.
    backend.holdNext(); // the "offline" row is slow
    const stopped = integration.shutdown();
    const started = integration.initialize(15, OTHER_RIDER);
    await flush();
    backend.release();
    await Promise.all([stopped, started]);

    // The new rider's ping waits for the slow "offline" row. If the start ran ahead of the stop,
    // the rows would change places or the late stop would end the new rider's pings.
    expect(ridersAndCodes(backend)).toEqual([
      [RIDER, ONLINE_NOT_RECORDING],
      [RIDER, OFFLINE],
      [OTHER_RIDER, ONLINE_NOT_RECORDING],
    ]);
  });

  test('a failure inside the stop is logged, never passed on', async () => {
    const { integration, pings } = setup();
    await integration.initialize(15, RIDER);
    // Only the next call rejects. The shutdown still resolves, so a caller may await it without a
    // catch, and the failure is found in the log alone.
    jest.spyOn(pings, 'stopPingService').mockRejectedValueOnce(new Error('boom'));

    await expect(integration.shutdown()).resolves.toBeUndefined();
    expect(logged('❌ UserStatusIntegration: Error during shutdown: Error: boom')).toHaveLength(1);
  });
});
