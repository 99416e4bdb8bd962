/*
 * Drives UserStatusPingService against fakes for the backend, location, app state, recorder,
 * battery and locks, and checks the rows, log lines and timers that result. The tests get a
 * service and its fakes from setup(), change the fakes to steer it, and read back what reached the
 * fake backend. Time is Jest's fake clock, so a ping is due when a test advances it, and
 * timestamps and deadlines can be checked to the millisecond. Calls that wait on a deadline or a
 * held insert are started without await, since the test itself must move the clock or release the
 * insert before they can settle.
 */
import { setLogSink, type LogLevel } from '../../../diagnostics/log';
import { FakeAppState } from '../../../platform/app-state/fake';
import { FakeLocationService, makeFix } from '../../../platform/location/fake';
import { FakeLockRegistry, type FakeProcessLocks } from '../../../platform/locks/fake';
import { recordingLockName } from '../../recording/recording-service';
import { UserStatusPingService, statusFor, type RecordingState } from '../user-status-ping-service';
import { UserStatusCode } from '../../telemetry/telemetry-types';
import { FakePresenceBackend } from '../presence-backend.fake';
import { systemClock } from '../../../platform/clock';
import { systemTimers } from '../../../platform/timers';

const RIDER = '11111111-1111-4111-8111-111111111111';
const OTHER_RIDER = '22222222-2222-4222-8222-222222222222';
/**
 * The fake clock begins here, which makes row timestamps exact: the first is 10:00:00.000Z and the
 * ping one 15 s period later is 10:00:15.000Z.
 */
const START = new Date('2026-05-26T10:00:00.000Z');
const { OFFLINE, ONLINE_NOT_RECORDING, ONLINE_RECORDING, ONLINE_RECORDING_PAUSED, ONLINE_ERROR } =
  UserStatusCode;
const { ONLINE_RECORDING_BACKGROUND, ONLINE_NOT_RECORDING_BACKGROUND } = UserStatusCode;

const IDLE: RecordingState = { isRecording: false, isPaused: false };
const RECORDING: RecordingState = { isRecording: true, isPaused: false };
const PAUSED: RecordingState = { isRecording: true, isPaused: true };

/**
 * Log lines captured by the sink. The array is replaced before each test, so counts of logged
 * lines start from zero.
 */
let lines: { level: LogLevel; line: string }[] = [];
let restoreSink: () => void = () => {};

// The fake clock also replaces Date, so the system clock and timers handed to the service follow
// the time set by the test.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  lines = [];
  restoreSink = setLogSink((level, line) => lines.push({ level, line }));
});

// The previous sink and the real timers come back even after a failed test, so neither leaks into
// the next one.
afterEach(() => {
  restoreSink();
  jest.useRealTimers();
});

/**
 * Runs pending promise callbacks and timers that are already due without moving the clock. A row
 * that shows up after a flush was therefore sent at once and not by the period timer.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Matches by substring, so a test can look for the fixed start of a line whose end holds variable
 * error text.
 */
const logged = (text: string) => lines.filter(({ line }) => line.includes(text));

/**
 * Builds a service that is not yet started and returns it with the same fakes it was given, so a
 * test can change battery.level or recording.status later and the next ping sees it. Without locks
 * the service gets undefined, as when there are no other tabs to consider.
 */
function setup({ appVersion = '2.0.1', locks = undefined as FakeProcessLocks | undefined } = {}) {
  const backend = new FakePresenceBackend();
  const location = new FakeLocationService();
  location.currentPosition = makeFix({ latitude: 48.1374, longitude: 11.5755, accuracy: 12 });
  const appState = new FakeAppState('active');
  // The status field holds either a state to return or an Error to throw, which lets a test switch
  // the recorder to failing by assignment. Both this object and the battery read their field
  // through "this", so they must be called as methods.
  const recording = {
    status: IDLE as RecordingState | Error,
    getStatus(): RecordingState {
      if (this.status instanceof Error) throw this.status;
      return this.status;
    },
  };
  // The level is a fraction, as in 0.8 for a row value of 80. Null stands for a phone that cannot
  // tell, and an Error makes the read reject.
  const battery = {
    level: 0.8 as number | null | Error,
    async getBatteryLevel(): Promise<number | null> {
      if (this.level instanceof Error) throw this.level;
      return this.level;
    },
  };
  const service = new UserStatusPingService({
    clock: systemClock,
    timers: systemTimers,
    backend,
    location,
    appState,
    recording,
    battery,
    appVersion,
    locks,
  });
  return { service, backend, location, appState, recording, battery };
}

describe('status rules', () => {
  // Two rules show in the table: "inactive" counts as background, and a paused trip keeps its own
  // code wherever the app is, because there is no separate background code for it here.
  test.each([
    [IDLE, 'active', ONLINE_NOT_RECORDING],
    [IDLE, 'background', ONLINE_NOT_RECORDING_BACKGROUND],
    [IDLE, 'inactive', ONLINE_NOT_RECORDING_BACKGROUND],
    [RECORDING, 'active', ONLINE_RECORDING],
    [RECORDING, 'background', ONLINE_RECORDING_BACKGROUND],
    [RECORDING, 'inactive', ONLINE_RECORDING_BACKGROUND],
    [PAUSED, 'active', ONLINE_RECORDING_PAUSED],
    [PAUSED, 'background', ONLINE_RECORDING_PAUSED],
  ] as const)('%j in state %s gives %i', (recording, appState, code) => {
    expect(statusFor(recording, appState)).toBe(code);
  });
});

describe('UserStatusPingService pings', () => {
  test('the first row at start, then one every 15 s, with every column', async () => {
    const { service, backend, location } = setup();
    // The start resolves after its first ping has finished, which is why the row can be checked
    // without moving the clock.
    await service.startPingService(15, RIDER);

    expect(backend.rows).toEqual([
      {
        rider_id: RIDER,
        latitude: 48.1374,
        longitude: 11.5755,
        status_code: ONLINE_NOT_RECORDING,
        timestamp: '2026-05-26T10:00:00.000Z',
        accuracy: 12,
        battery_level: 80,
        app_version: '2.0.1',
      },
    ]);
    // The first ping asks for a one-off position that may be up to 30 s old, while the continuing
    // watch uses its own, finer settings.
    expect(location.currentPositionRequests).toEqual([{ accuracy: 'low', maxAgeMs: 30_000 }]);
    expect(location.watches.map((w) => w.options)).toEqual([
      { accuracy: 'balanced', timeIntervalMs: 10_000, distanceIntervalM: 10 },
    ]);

    // Pins the period from both sides: nothing new at 14,999 ms, the second row at exactly 15,000
    // ms.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(backend.rows).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.rows).toHaveLength(2);
    // Another 30 s holds two periods, giving four rows. Evenly spaced timestamps show that the
    // period does not drift.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(backend.rows.map((row) => row.timestamp)).toEqual([
      '2026-05-26T10:00:00.000Z',
      '2026-05-26T10:00:15.000Z',
      '2026-05-26T10:00:30.000Z',
      '2026-05-26T10:00:45.000Z',
    ]);
    expect(service.getServiceStatus()).toMatchObject({
      isRunning: true,
      currentStatus: ONLINE_NOT_RECORDING,
      statusName: 'ONLINE_NOT_RECORDING',
      intervalSeconds: 15,
    });
  });

  test('the watched fix is used; an accuracy of 0 or none is sent as 999', async () => {
    const { service, backend, location } = setup();
    await service.startPingService(15, RIDER);

    // Emitting a fix sends nothing by itself. It is held until the timer's ping 15 s later, so
    // each emit here pairs with one row.
    location.emit({ latitude: 45.4642, longitude: 9.19, accuracy: 0 });
    await jest.advanceTimersByTimeAsync(15_000);
    location.emit({ latitude: 45.4651, longitude: 9.1911, accuracy: null });
    await jest.advanceTimersByTimeAsync(15_000);
    location.emit({ latitude: 45.466, longitude: 9.192, accuracy: 7.5 });
    await jest.advanceTimersByTimeAsync(15_000);

    // The start row is skipped because it used the one-off position. An accuracy of 0 is treated
    // like a missing one, while 7.5 passes through unrounded.
    expect(
      backend.rows
        .slice(1)
        .map(({ latitude, longitude, accuracy }) => [latitude, longitude, accuracy]),
    ).toEqual([
      [45.4642, 9.19, 999],
      [45.4651, 9.1911, 999],
      [45.466, 9.192, 7.5],
    ]);
    // Still the single request from the start: once the watch has delivered a fix, later pings do
    // not ask for a position again.
    expect(location.currentPositionRequests).toHaveLength(1);
  });

  test('no fix within 5 s: latitude 0, longitude 0, accuracy 999', async () => {
    const { service, backend, location } = setup();
    // This promise never settles, so the deadline is the one way out. Awaiting the start right
    // here would hang, because the clock moves by hand.
    location.currentPosition = () => new Promise<never>(() => {});
    const started = service.startPingService(15, RIDER);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(backend.rows).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await started;

    // The row is sent even without a position, so the rider still shows a status. The accuracy of
    // 999 is what tells this 0, 0 from a measured point.
    expect(backend.rows).toMatchObject([{ latitude: 0, longitude: 0, accuracy: 999 }]);
    expect(logged('📡 UserStatusPing: Using default location (no GPS available)')).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(1); // only the ping timer
  });

  test('a failed position read gives latitude 0, longitude 0, accuracy 999 at once', async () => {
    const { service, backend, location } = setup();
    // A rejected read does not wait for the 5 s deadline: the start completes with the clock
    // standing still.
    location.currentPosition = new Error('Location unavailable');
    await service.startPingService(15, RIDER);
    expect(backend.rows).toMatchObject([{ latitude: 0, longitude: 0, accuracy: 999 }]);
  });

  test('without the location permission the pings go on, each trying a one-off fix', async () => {
    const { service, backend, location } = setup();
    // With permission denied the watch cannot start, but that failure must not stop the pings. The
    // two position requests belong to the start ping and the one at 15 s.
    location.foregroundPermission = 'denied';
    await service.startPingService(15, RIDER);
    await jest.advanceTimersByTimeAsync(15_000);

    expect(logged('❌ UserStatusPing: Failed to start location tracking:')[0]?.line).toContain(
      'Location permission not granted',
    );
    expect(location.watches).toHaveLength(0);
    expect(location.currentPositionRequests).toHaveLength(2);
    expect(backend.rows).toMatchObject([
      { status_code: ONLINE_NOT_RECORDING, latitude: 0, accuracy: 999 },
      { status_code: ONLINE_NOT_RECORDING, latitude: 0, accuracy: 999 },
    ]);
  });

  // The fraction is multiplied by 100 and rounded to the nearest whole number: 0.756 gives 75.6
  // and so 76, 0.754 gives 75.4 and so 75, and 0.005 gives 0.5, which rounds up to 1. An empty
  // battery is a real value and is sent as 0.
  test.each([
    [0.8, 80],
    [0.756, 76],
    [0.754, 75],
    [0.005, 1],
    [1, 100],
    [0, 0],
  ])('a battery charge of %d is sent as %i percent', async (level, percent) => {
    const { service, backend, battery } = setup();
    battery.level = level;
    await service.startPingService(15, RIDER);
    expect(backend.rows[0]?.battery_level).toBe(percent);
  });

  // The column is left out altogether, not sent as null or -1, and the row still goes out. A
  // thrown error leaves a log line; an unknown or impossible level is dropped silently.
  test.each([
    ['the phone cannot tell', null, false],
    ['a reading out of range', -1, false],
    ['a failed reading', new Error('Battery unavailable'), true],
  ])('%s leaves the battery column out', async (_, level, isLogged) => {
    const { service, backend, battery } = setup();
    battery.level = level;
    await service.startPingService(15, RIDER);
    expect(backend.rows).toHaveLength(1);
    expect(backend.rows[0]).not.toHaveProperty('battery_level');
    expect(logged('📡 UserStatusPing: Could not get battery level:')).toHaveLength(
      isLogged ? 1 : 0,
    );
  });

  test('a build without a version sends "0.0.0"', async () => {
    const { service, backend } = setup({ appVersion: '' });
    await service.startPingService(15, RIDER);
    expect(backend.rows[0]?.app_version).toBe('0.0.0');
  });

  // The missing id does not prevent the timer from running. The three lines come from the pings at
  // 0, 15 and 30 s, each skipped before it reaches the backend.
  test('a start without a rider id sends nothing', async () => {
    const { service, backend } = setup();
    await service.startPingService(15);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(backend.attempts).toHaveLength(0);
    expect(logged('📡 UserStatusPing: No userId, skipping ping')).toHaveLength(3);
  });

  test('a session of another user replaces the held rider id', async () => {
    const { service, backend } = setup();
    backend.sessionUserId = OTHER_RIDER;
    await service.startPingService(15, RIDER);
    // With the session gone, the second ping shows that the replacement was stored: it still uses
    // OTHER_RIDER and does not fall back to the id given at the start. The warning appears once,
    // as the ids no longer differ.
    backend.sessionUserId = null;
    await jest.advanceTimersByTimeAsync(15_000);

    expect(backend.rows.map((row) => row.rider_id)).toEqual([OTHER_RIDER, OTHER_RIDER]);
    expect(logged('Stale userId')).toEqual([
      {
        level: 'warn',
        line: `📡 UserStatusPing: Stale userId detected — cached=${RIDER}, session=${OTHER_RIDER}. Updating.`,
      },
    ]);
  });

  test('a failed session read is ignored', async () => {
    const { service, backend } = setup();
    // An Error here makes the session read fail. The id handed to the start stays in use, so a
    // storage problem does not silence the pings.
    backend.sessionUserId = new Error('storage unavailable');
    await service.startPingService(15, RIDER);
    expect(backend.rows.map((row) => row.rider_id)).toEqual([RIDER]);
  });
});

describe('UserStatusPingService status changes', () => {
  test('a new status sends a ping at once; the same status again does nothing', async () => {
    const { service, backend, recording } = setup();
    await service.startPingService(15, RIDER);

    // The recorder is changed first, because the row is built from the recorder's state and the
    // code passed to updateStatus serves as the signal that something changed.
    recording.status = RECORDING;
    service.updateStatus(ONLINE_RECORDING);
    await flush();
    service.updateStatus(ONLINE_RECORDING);
    await flush();

    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING, ONLINE_RECORDING]);
  });

  test('each row carries the status found out when it is built, not the code handed in', async () => {
    const { service, backend } = setup();
    await service.startPingService(15, RIDER);
    // The recorder still says idle, so the changed code triggers a second ping, but that ping
    // reports ONLINE_NOT_RECORDING again.
    service.updateStatus(ONLINE_RECORDING);
    await flush();
    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING, ONLINE_NOT_RECORDING]);
  });

  // The kept code shows in getServiceStatus() although no rider is being reported.
  test('a status change while stopped is kept but sends nothing', async () => {
    const { service, backend } = setup();
    service.updateStatus(ONLINE_RECORDING);
    await flush();
    expect(backend.attempts).toHaveLength(0);
    expect(service.getServiceStatus().currentStatus).toBe(ONLINE_RECORDING);
  });

  test.each([
    ['recording', 'background', ONLINE_RECORDING_BACKGROUND, RECORDING],
    ['recording', 'inactive', ONLINE_RECORDING_BACKGROUND, RECORDING],
    ['idle', 'background', ONLINE_NOT_RECORDING_BACKGROUND, IDLE],
    ['paused', 'background', ONLINE_RECORDING_PAUSED, PAUSED],
  ] as const)('%s, the app moves to %s: a ping at once with %i', async (_, to, code, state) => {
    const { service, backend, appState, recording } = setup();
    recording.status = state;
    await service.startPingService(15, RIDER);

    appState.set(to);
    await flush();

    // The start row is cut off, so exactly one ping must have followed the change. The paused case
    // sends one too, although going to the background leaves its code as it was.
    expect(backend.statusCodes.slice(1)).toEqual([code]);
    expect(service.getServiceStatus().currentStatus).toBe(code);
  });

  test('back in the foreground: a ping at once with the foreground code', async () => {
    const { service, backend, appState, recording } = setup();
    recording.status = RECORDING;
    // The app is already in the background before the start, so the first row has to read the
    // current app state and cannot rely on a change event.
    appState.set('background');
    await service.startPingService(15, RIDER);

    appState.set('active');
    await flush();

    expect(backend.statusCodes).toEqual([ONLINE_RECORDING_BACKGROUND, ONLINE_RECORDING]);
  });

  // A throwing recorder does not cancel the ping: the row goes out with an error code and the
  // cause is logged.
  test('a recorder that cannot be read gives ONLINE_ERROR rows', async () => {
    const { service, backend, recording } = setup();
    recording.status = new Error('recorder gone');
    await service.startPingService(15, RIDER);
    expect(backend.statusCodes).toEqual([ONLINE_ERROR]);
    expect(logged('❌ UserStatusPing: Error detecting status:')).toHaveLength(1);
  });

  // Finite values below the minimum are raised to 5 s, zero and negatives included. In the next 15
  // s the restarted timer fires three times, which with the start row makes 4; the old 15 s timer
  // would have given 2.
  test.each([2, 0, -15])(
    'setPingInterval(%d) keeps at least 5 s and restarts the running timer',
    async (seconds) => {
      const { service, backend } = setup();
      await service.startPingService(15, RIDER);
      service.setPingInterval(seconds);

      expect(logged('⚠️ UserStatusPing: Minimum interval is 5 seconds')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(15_000);
      expect(backend.rows).toHaveLength(4);
      expect(service.getServiceStatus().intervalSeconds).toBe(5);
    },
  );

  // The start is stricter than setPingInterval: 0 and -15 are refused here but raised to 5 s
  // there. The rejection comes before anything is sent.
  test.each([0, -15, Number.NaN, Number.POSITIVE_INFINITY])(
    'a start with an interval of %d seconds is refused',
    async (seconds) => {
      const { service, backend } = setup();
      await expect(service.startPingService(seconds, RIDER)).rejects.toThrow(RangeError);
      expect(backend.attempts).toHaveLength(0);
    },
  );

  // NaN and Infinity cannot be raised to a sensible minimum, so they throw, and the running period
  // of 15 s stays untouched.
  test.each([Number.NaN, Number.POSITIVE_INFINITY])(
    'setPingInterval(%d) is refused and keeps the period',
    async (seconds) => {
      const { service } = setup();
      await service.startPingService(15, RIDER);
      expect(() => service.setPingInterval(seconds)).toThrow(RangeError);
      expect(service.getServiceStatus().intervalSeconds).toBe(15);
    },
  );
});

describe('UserStatusPingService failures', () => {
  test('a refused insert logs its code and message only and leaves ONLINE_ERROR until the next ping', async () => {
    const { service, backend } = setup();
    // The fake answers the next insert with this error, as a database refusal, which is a
    // different path from a request that fails to get through.
    backend.refuseNext({
      code: '23514',
      message: 'new row for relation "user_status_pings" violates check constraint',
    });
    await service.startPingService(15, RIDER);

    expect(service.getServiceStatus().currentStatus).toBe(ONLINE_ERROR);
    // Comparing the whole list of error lines proves that the refusal is logged once and that
    // nothing beyond code and message is added.
    expect(lines.filter(({ level }) => level === 'error')).toEqual([
      {
        level: 'error',
        line: '❌ UserStatusPing: Database error: 23514: new row for relation "user_status_pings" violates check constraint',
      },
    ]);
    // Looks through the lines of all levels for the rider's coordinates, since a position must not
    // end up in the log.
    expect(lines.map(({ line }) => line).join('\n')).not.toMatch(/48\.1374|11\.5755/);

    await jest.advanceTimersByTimeAsync(15_000);
    // One code, not two: the refused row is not among the stored rows. The ping at 15 s finds the
    // status afresh and so clears ONLINE_ERROR.
    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING]);
    expect(service.getServiceStatus().currentStatus).toBe(ONLINE_NOT_RECORDING);
  });

  test('a failed request is logged and not sent again', async () => {
    const { service, backend } = setup();
    backend.failNext();
    await service.startPingService(15, RIDER);

    // Attempts count failed requests too, so a second send within the same ping would show up
    // here.
    expect(backend.attempts).toHaveLength(1);
    expect(
      logged('❌ UserStatusPing: Failed to send ping: Error: Network request failed'),
    ).toHaveLength(1);
    expect(service.getServiceStatus().currentStatus).toBe(ONLINE_ERROR);
  });

  test('an insert without an answer is given up after 10 s and aborted', async () => {
    const { service, backend } = setup();
    backend.holdNext();
    const started = service.startPingService(15, RIDER);
    // The held insert never answers by itself. The 10 s deadline ends the ping and lets the start
    // resolve, which keeps a dead connection from blocking the pings behind it.
    await jest.advanceTimersByTimeAsync(10_000);
    await started;

    expect(backend.signals[0]?.aborted).toBe(true);
    expect(
      logged('❌ UserStatusPing: Failed to send ping: TimeoutError: Ping insert timed out'),
    ).toHaveLength(1);
    // A late release must not bring the abandoned row back.
    backend.release();
    await flush();
    expect(backend.rows).toHaveLength(0);
  });
});

describe('UserStatusPingService while the backend is unreachable', () => {
  test('pings keep their period, however often the recorder reports its trip', async () => {
    const { service, backend, recording } = setup();
    // With the backend down, each failed ping leaves ONLINE_ERROR as the current status. If
    // updateStatus compared against that, the same ONLINE_RECORDING reported every second would
    // look like a change each time and cause a stream of extra requests.
    backend.unreachable = true;
    recording.status = RECORDING;
    await service.startPingService(15, RIDER);
    // The recorder tells its listeners every 10th sample: once a second while a trip runs.
    for (let second = 0; second < 120; second++) {
      service.updateStatus(ONLINE_RECORDING);
      await jest.advanceTimersByTimeAsync(1000);
    }
    // One attempt at the start plus one per period: 120 s divided by 15 s is 8. The 120 repeated
    // reports add none.
    expect(backend.attempts).toHaveLength(1 + 8);
    expect(service.getServiceStatus().currentStatus).toBe(ONLINE_ERROR);

    // A real change is still told at once; back online the next row carries the status.
    recording.status = PAUSED;
    service.updateStatus(ONLINE_RECORDING_PAUSED);
    await flush();
    expect(backend.attempts).toHaveLength(10);
    backend.unreachable = false;
    await jest.advanceTimersByTimeAsync(15_000);
    // The failed attempts stored nothing, and they are not sent later either; the single row is
    // the one from the first ping after the connection returned.
    expect(backend.statusCodes).toEqual([ONLINE_RECORDING_PAUSED]);
  });
});

describe('UserStatusPingService with two tabs on one rider', () => {
  test("a tab that records no trip leaves the rider's status to the tab that does", async () => {
    // Copies of one registry play the tabs of one browser: a lock taken through one copy is seen
    // as held through the others.
    const browser = new FakeLockRegistry();
    const ridingTab = browser.copy();
    const { service, backend } = setup({ locks: browser.copy() });
    // The recording lock, named after the rider, is the sign that a tab is recording. It has to be
    // taken before the start, or the first ping would go out.
    await ridingTab.tryAcquire(recordingLockName(RIDER));
    await service.startPingService(15, RIDER);
    await jest.advanceTimersByTimeAsync(60_000);
    // The start ping and four timer pings were all held back, yet the timer kept running, which is
    // how this tab can take over after the lock is released.
    expect(backend.attempts).toHaveLength(0);

    // The other tab's trip ends: this tab tells the rider's status again.
    ridingTab.release(recordingLockName(RIDER));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING]);

    // Nor does its "offline" overwrite a riding tab's status.
    await ridingTab.tryAcquire(recordingLockName(RIDER));
    // The lock is held again by the riding tab, so the stop finishes without an "offline" row;
    // otherwise the rider would appear offline in the middle of a trip.
    await service.stopPingService();
    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING]);
  });

  test("the tab that records pings as ever, and another rider's trip changes nothing", async () => {
    const browser = new FakeLockRegistry();
    // The service and the lock below share this copy, so the lock counts as the tab's own and does
    // not hold its pings back. The other rider's lock has a different name and is not relevant.
    const locks = browser.copy();
    const { service, backend, recording } = setup({ locks });
    await browser.copy().tryAcquire(recordingLockName(OTHER_RIDER));
    await locks.tryAcquire(recordingLockName(RIDER));
    recording.status = RECORDING;
    await service.startPingService(15, RIDER);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(backend.statusCodes).toEqual([ONLINE_RECORDING, ONLINE_RECORDING]);
  });
});

describe('UserStatusPingService one ping at a time', () => {
  test('pings asked for while one is under way wait, and join into one', async () => {
    const { service, backend, appState, recording } = setup();
    await service.startPingService(15, RIDER);

    // The hold must be set before the clock moves, so that it catches the ping at 15 s.
    backend.holdNext();
    await jest.advanceTimersByTimeAsync(15_000); // the timer's ping is held
    recording.status = RECORDING;
    service.updateStatus(ONLINE_RECORDING);
    appState.set('background');
    await flush();
    // The start ping and the held one. The status change and the move to the background are both
    // waiting and have not reached the backend.
    expect(backend.attempts).toHaveLength(2);

    backend.release();
    await flush();

    expect(backend.maxInFlight).toBe(1);
    // The two waiting requests give a single third row. It is built after the release, so it shows
    // the newest state, recording and in the background, and no plain ONLINE_RECORDING row comes
    // in between.
    expect(backend.statusCodes).toEqual([
      ONLINE_NOT_RECORDING,
      ONLINE_NOT_RECORDING,
      ONLINE_RECORDING_BACKGROUND,
    ]);
  });

  test('background pings queue behind status pings', async () => {
    const { service, backend } = setup();
    await service.startPingService(15, RIDER);
    backend.holdNext();
    await jest.advanceTimersByTimeAsync(15_000);

    // Not awaited yet, because this ping cannot finish until the held insert ahead of it is
    // released.
    const background = service.sendBackgroundPing(
      { latitude: 1, longitude: 2, accuracy: 3 },
      ONLINE_RECORDING_BACKGROUND,
    );
    await flush();
    expect(backend.attempts).toHaveLength(2);
    backend.release();
    await background;

    // Both kinds of ping share one queue, so two inserts are never in flight together and the rows
    // keep the order in which they were asked for.
    expect(backend.maxInFlight).toBe(1);
    expect(backend.statusCodes).toEqual([
      ONLINE_NOT_RECORDING,
      ONLINE_NOT_RECORDING,
      ONLINE_RECORDING_BACKGROUND,
    ]);
  });
});

describe('UserStatusPingService stop', () => {
  test('"offline" is the last row, and nothing runs after the stop', async () => {
    const { service, backend, location, appState } = setup();
    await service.startPingService(15, RIDER);
    await jest.advanceTimersByTimeAsync(15_000);
    await service.stopPingService();

    // The stop sends its row before it resolves. The checks below cover what must be given up with
    // it: the location watch, the app state listener and the timers.
    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING, ONLINE_NOT_RECORDING, OFFLINE]);
    expect(backend.rows.at(-1)?.rider_id).toBe(RIDER);
    expect(location.watches).toHaveLength(0);
    expect(appState.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    // Neither a new code nor an app state change may ping after the stop, or a row would follow
    // "offline" and make the rider look online. The code is still remembered, as the status below
    // shows.
    service.updateStatus(ONLINE_RECORDING);
    appState.set('background');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(backend.attempts).toHaveLength(3);
    expect(service.getServiceStatus()).toMatchObject({
      isRunning: false,
      currentStatus: ONLINE_RECORDING,
    });
  });

  test('a stop waits for the ping under way and drops those still waiting', async () => {
    const { service, backend, recording } = setup();
    await service.startPingService(15, RIDER);
    backend.holdNext();
    await jest.advanceTimersByTimeAsync(15_000);
    recording.status = RECORDING;
    service.updateStatus(ONLINE_RECORDING); // waits behind the held ping

    let stopped = false;
    const stopping = service.stopPingService().then(() => (stopped = true));
    // The wait of 5 s stays under the 10 s insert deadline, so the held ping is still open and the
    // stop has to be waiting for it.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(stopped).toBe(false);
    expect(backend.attempts).toHaveLength(2);

    backend.release();
    await stopping;

    expect(backend.maxInFlight).toBe(1);
    // No ONLINE_RECORDING row appears: the waiting ping was dropped, and "offline" went out after
    // the held one had finished.
    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING, ONLINE_NOT_RECORDING, OFFLINE]);
    expect(service.getServiceStatus()).toMatchObject({ isRunning: false, currentStatus: OFFLINE });
  });

  test('a code handed in while the "offline" row is built does not replace it', async () => {
    const { service, backend, location } = setup();
    // Without a watch and with a position that never arrives, building any row takes the full 5 s.
    // That opens a gap in which a code can come in during the stop.
    location.watchError = new Error('no watch'); // each ping asks for a one-off fix
    location.currentPosition = () => new Promise<never>(() => {});
    const started = service.startPingService(15, RIDER);
    await jest.advanceTimersByTimeAsync(5_000);
    await started;

    const stopping = service.stopPingService();
    await jest.advanceTimersByTimeAsync(1_000);
    // Arrives 1 s into building the "offline" row; the remaining 4 s complete the deadline. The
    // row must keep OFFLINE and not pick up the newer code.
    service.updateStatus(ONLINE_RECORDING);
    await jest.advanceTimersByTimeAsync(4_000);
    await stopping;

    expect(backend.statusCodes).toEqual([ONLINE_NOT_RECORDING, OFFLINE]);
  });

  test('a stop when never started sends nothing', async () => {
    const { service, backend } = setup();
    // There is no running service to report as ended, so the stop resolves without an "offline"
    // row.
    await service.stopPingService();
    expect(backend.attempts).toHaveLength(0);
  });

  test('a restart for another rider sends "offline" for the first rider, then pings for the second', async () => {
    const { service, backend, location, appState } = setup();
    await service.startPingService(15, RIDER);
    // Starting while already running performs a full stop first, under the old rider id. Otherwise
    // the first rider would keep their last online status.
    await service.startPingService(15, OTHER_RIDER);

    expect(backend.rows.map((row) => [row.rider_id, row.status_code])).toEqual([
      [RIDER, ONLINE_NOT_RECORDING],
      [RIDER, OFFLINE],
      [OTHER_RIDER, ONLINE_NOT_RECORDING],
    ]);
    // One of each shows that the first run's watch, listener and timer were removed and not
    // doubled.
    expect(location.watches).toHaveLength(1);
    expect(appState.listenerCount).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('a failed "offline" insert still ends the pings', async () => {
    const { service, backend } = setup();
    await service.startPingService(15, RIDER);
    backend.refuseNext();
    await service.stopPingService();
    // The refused row is missing from the stored rows, so the attempt is checked instead. The
    // status ends as OFFLINE, not ONLINE_ERROR, because the stop counts even if the backend never
    // learned of it.
    expect(backend.attempts.at(-1)?.status_code).toBe(OFFLINE);
    expect(service.getServiceStatus()).toMatchObject({ isRunning: false, currentStatus: OFFLINE });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('UserStatusPingService background pings', () => {
  test('the delivered fix and code, as given; accuracy 0 stays 0, none is 999', async () => {
    const { service, backend, recording } = setup();
    recording.status = RECORDING;
    await service.startPingService(15, RIDER);

    // No code is handed in, and the row still carries ONLINE_RECORDING_BACKGROUND although the
    // fake app is active. An accuracy of 0 is kept here, while the same value from the watch is
    // sent as 999.
    await service.sendBackgroundPing({ latitude: 52.52, longitude: 13.405, accuracy: 0 });
    await service.sendBackgroundPing({ latitude: 52.53, longitude: 13.406, accuracy: null });

    expect(backend.rows.slice(1)).toEqual([
      {
        rider_id: RIDER,
        latitude: 52.52,
        longitude: 13.405,
        status_code: ONLINE_RECORDING_BACKGROUND,
        timestamp: '2026-05-26T10:00:00.000Z',
        accuracy: 0,
        battery_level: 80,
        app_version: '2.0.1',
      },
      expect.objectContaining({ latitude: 52.53, accuracy: 999 }),
    ]);
    expect(service.getServiceStatus().currentStatus).toBe(ONLINE_RECORDING_BACKGROUND);
  });

  // A background task may not know about the pause, so the recorder's paused state wins over the
  // code it passes.
  test.each([ONLINE_NOT_RECORDING_BACKGROUND, ONLINE_RECORDING_BACKGROUND])(
    'a paused trip pings ONLINE_RECORDING_PAUSED whatever the task hands in (%i)',
    async (code) => {
      const { service, backend, recording } = setup();
      recording.status = PAUSED;
      await service.startPingService(15, RIDER);
      await service.sendBackgroundPing({ latitude: 1, longitude: 2, accuracy: 3 }, code);
      expect(backend.statusCodes).toEqual([ONLINE_RECORDING_PAUSED, ONLINE_RECORDING_PAUSED]);
    },
  );

  test('while stopped it takes the session user, and is then held', async () => {
    const { service, backend } = setup();
    backend.sessionUserId = RIDER;
    await service.sendBackgroundPing(
      { latitude: 1, longitude: 2, accuracy: 3 },
      ONLINE_NOT_RECORDING_BACKGROUND,
    );
    // Clearing the session shows that the first background ping stored the rider id, so the second
    // can do without a session.
    backend.sessionUserId = null;
    await service.sendBackgroundPing(
      { latitude: 1, longitude: 2, accuracy: 3 },
      ONLINE_NOT_RECORDING_BACKGROUND,
    );

    expect(backend.rows.map((row) => [row.rider_id, row.status_code])).toEqual([
      [RIDER, ONLINE_NOT_RECORDING_BACKGROUND],
      [RIDER, ONLINE_NOT_RECORDING_BACKGROUND],
    ]);
    // Background pings work on a stopped service and do not start it.
    expect(service.getServiceStatus().isRunning).toBe(false);
  });

  test('without a rider id and without a session it sends nothing', async () => {
    const { service, backend } = setup();
    // No id was handed over and the session read fails, so there is nobody to send for; the ping
    // ends with a log line and does not throw.
    backend.sessionUserId = new Error('no storage');
    await service.sendBackgroundPing({ latitude: 1, longitude: 2, accuracy: 3 });
    expect(backend.attempts).toHaveLength(0);
    expect(logged('📡 UserStatusPing: No userId for background ping')).toHaveLength(1);
  });

  // The two ways an insert can fail have separate log texts: an error in the backend's answer
  // gives its code and message, a thrown request gives the error itself.
  test.each([
    [
      'a refused row',
      (b: FakePresenceBackend) => b.refuseNext(),
      '❌ UserStatusPing: Background ping DB error: 42501: permission denied',
    ],
    [
      'a failed request',
      (b: FakePresenceBackend) => b.failNext(),
      '❌ UserStatusPing: Background ping failed: Error: Network request failed',
    ],
  ])('%s is logged and the ping completes', async (_, script, line) => {
    const { service, backend } = setup();
    backend.sessionUserId = RIDER;
    script(backend);
    // The caller gets a normal completion after a failure, so a background task is not brought
    // down by a lost ping.
    await expect(
      service.sendBackgroundPing({ latitude: 1, longitude: 2, accuracy: 3 }),
    ).resolves.toBeUndefined();
    expect(logged(line)).toHaveLength(1);
  });
});
