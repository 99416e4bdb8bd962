/*
 * Runs the real app shell and the real account service over an in-memory account backend and phone
 * storage, and checks which view is open after a launch, lock, unlock, sign-in, sign-out or
 * deletion. The three main screens are replaced by simple test screens with buttons and readable
 * parameters. The other services write into one shared call list, so most checks compare the order
 * in which things stop, start and reach the backend. A relaunch is a second launch over the same
 * storage and accounts. Time moves by the fake clock alone, which makes the delays exact to the
 * millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppInner } from '../AppInner';
import { setLogSink } from '../diagnostics/log';
import { FakeBiometrics } from '../platform/biometrics/fake';
import { DialogService } from '../platform/dialogs';
import { FakeKeepAwake } from '../platform/keep-awake/fake';
import { FakeKeyValueStore } from '../platform/kv/fake';
import { systemTimers } from '../platform/timers';
import { AuthService, type AccountBackend, type AuthUser } from '../services/account/auth-service';
import type { SessionStorage } from '../services/backend/backend-client';
import { renderWithProviders } from '../test-utils/render';
import { createTestServices } from '../test-utils/services';
import { leaveAnswers, resetScreenOpenings, screenOpenings } from '../test-utils/stack-screens';

// Jest lifts these mocks above the imports, so AppInner already gets the test screens when it
// loads. requireActual is used inside the factory because imported names are not ready at that
// point.
jest.mock('../features/dashboard/TronPagesScreen', () =>
  jest.requireActual('../test-utils/stack-screens'),
);
jest.mock('../features/weather/WeatherScreen', () =>
  jest.requireActual('../test-utils/stack-screens'),
);
jest.mock('../features/planner/DirectionsScreen', () =>
  jest.requireActual('../test-utils/stack-screens'),
);

// Set at module level, so it covers the launches of all tests below; wait() is what moves the
// clock.
jest.useFakeTimers();

/**
 * The storage key under which the account backend below keeps the signed-in user. Tests read or
 * delete it directly to check or end a session.
 */
const SESSION_KEY = 'session';
const PASSWORD = 'correct-horse';

/** The backend's accounts; it outlives every launch of the app. */
class Accounts {
  /**
   * Keyed by the exact email text, without trimming or changing case.
   */
  readonly byEmail = new Map<string, { user: AuthUser; password: string }>();
  /**
   * When true, a sign-out without the local scope throws, while a local one still works.
   */
  failGlobalSignOut = false;

  add(email: string): AuthUser {
    const user = { id: `id-${email}`, email, created_at: '2026-05-01T10:00:00Z' } as AuthUser;
    this.byEmail.set(email, { user, password: PASSWORD });
    return user;
  }
}

/** The account API over the session the phone keeps, as the backend client does it. */
function accountBackend(accounts: Accounts, storage: SessionStorage, calls: string[]) {
  // Reads the storage afresh on each call and keeps nothing in memory, so deleting the key ends
  // the session at once and a later launch finds what an earlier one saved.
  const session = async () => {
    const text = await storage.getItem(SESSION_KEY);
    return text ? (JSON.parse(text) as { user: AuthUser }) : null;
  };
  const backend: AccountBackend = {
    auth: {
      async signInWithPassword({ email, password }) {
        // Logged before the password is checked, so a refused attempt appears in the list too. A
        // list without this entry proves that the backend was not asked.
        calls.push(`signIn:${email}`);
        const account = accounts.byEmail.get(email);
        if (!account || account.password !== password) {
          // A refusal comes back as an error in the answer rather than as a thrown one, and leaves
          // a stored session as it was.
          return { data: { user: null }, error: { message: 'Invalid login credentials' } };
        }
        // The session is stored before the answer goes out, so whoever acts on a successful
        // sign-in can already read the user back.
        await storage.setItem(SESSION_KEY, JSON.stringify({ user: account.user }));
        return { data: { user: account.user }, error: null };
      },
      async signUp({ email }) {
        return { data: { user: accounts.add(email) }, error: null };
      },
      async signOut(options) {
        // A call without options counts as global, so leaving out the scope takes the path that is
        // logged and that can fail.
        const local = options?.scope === 'local';
        if (!local) {
          calls.push('signOut');
          // Throws before the removal below, so a failed global sign-out leaves the session on the
          // phone. Ending it then takes a second call with the local scope.
          if (accounts.failGlobalSignOut) throw new Error('no answer');
        }
        await storage.removeItem(SESSION_KEY);
        return { error: null };
      },
      async getUser() {
        const current = await session();
        // No session is reported as an error with a null user, not as a user-free success.
        if (!current) return { data: { user: null }, error: { message: 'Auth session missing!' } };
        return { data: { user: current.user }, error: null };
      },
      async getSession() {
        return { data: { session: await session() }, error: null };
      },
    },
    // Every account here is set up: its own row of "users" answers.
    from: () => ({
      select: () => ({ limit: async () => ({ data: [{ id: 'row' }], error: null }) }),
    }),
    // Every remote procedure succeeds here. A refused deletion is arranged in launch() instead, by
    // replacing deleteAccount.
    async rpc(name) {
      calls.push(`rpc:${name}`);
      return { data: { success: true }, error: null };
    },
  };
  return backend;
}

/**
 * What a single launch may vary; with no options there is no running trip and the account service
 * answers by itself.
 */
interface LaunchOptions {
  /**
   * Whether a trip is already running when the app starts; false when left out.
   */
  recording?: boolean;
  /** Stands in for the account service's read of the signed-in user. */
  currentUser?: () => Promise<AuthUser | null>;
  /** The deletion's answer, or the error the call fails with. */
  deleteAnswer?: { success: boolean; error?: string } | Error;
  /**
   * Pass one in to arrange a failure before the launch, since the app asks the phone about
   * biometrics while it starts.
   */
  biometrics?: FakeBiometrics;
}

/** One run of the app on a phone whose storage (`disk`) survives between runs. */
async function launch(disk: FakeKeyValueStore, accounts: Accounts, options: LaunchOptions = {}) {
  // One list for the backend and all the replaced services, so the order between them can be
  // compared. Tests empty it by setting its length to 0, which keeps the same array that the
  // services push into.
  const calls: string[] = [];
  const authService = new AuthService({
    backend: accountBackend(accounts, disk, calls),
    readPersistedUser: async () => null,
  });
  // Replaced before rendering, because the shell asks for the signed-in user as soon as it mounts.
  if (options.currentUser) {
    jest.spyOn(authService, 'getCurrentUser').mockImplementation(options.currentUser);
  }
  if (options.deleteAnswer) {
    const answer = options.deleteAnswer;
    jest.spyOn(authService, 'deleteAccount').mockImplementation(async () => {
      // The replaced method no longer reaches the backend, so it logs the same text that the
      // backend's rpc would. Order checks then read alike in both cases.
      calls.push('rpc:delete_user_account');
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
  // Mutable state behind getStatus: stopRecording clears the flag, and the next status read sees
  // it.
  const recording = { isRecording: options.recording ?? false, isPaused: false };
  const biometrics = options.biometrics ?? new FakeBiometrics();
  const keepAwake = new FakeKeepAwake();
  const dialogs = new DialogService();
  const riderIds: (string | null)[] = [];
  // The same disk serves as settings store and as session store, so one object carries everything
  // a relaunch should find.
  const services = createTestServices({
    authService,
    settings: disk,
    biometrics,
    keepAwake,
    dialogs,
    timers: systemTimers,
    recordingService: {
      getStatus: () => ({
        ...recording,
        currentTripName: recording.isRecording ? 'Morning' : null,
      }),
      stopRecording: async () => {
        calls.push('stopRecording');
        // With the flag cleared, a later teardown finds no trip running, which is why a deletion
        // followed by its sign-out lists "stopRecording" once.
        recording.isRecording = false;
        return { success: true, message: '' };
      },
      // Resolves at once: here no earlier stop is still under way for the shell to wait for.
      stopsSettled: async () => {},
    } as never,
    calibratedTelemetryService: {
      stopSensors: () => calls.push('stopSensors'),
      startSensors: async () => {
        calls.push('startSensors');
      },
    } as never,
    telemetryService: {
      setCurrentUser: (id: string) => {
        calls.push(`setCurrentUser:${id}`);
        // Kept apart from the call list, so the ids remain when a test empties that list.
        riderIds.push(id);
      },
      resetForNewRide: async () => {
        calls.push('resetForNewRide');
      },
    } as never,
    userStatusIntegration: {
      shutdown: async () => calls.push('pings.shutdown'),
      // The interval is ignored and just the rider's id is logged, as these tests care about whom
      // the pings run for.
      initialize: async (_seconds: number | undefined, id: string) => {
        calls.push(`pings.initialize:${id}`);
      },
    } as never,
    backgroundTaskService: {
      registerBackgroundTask: async () => calls.push('registerBackgroundTask'),
    } as never,
  });
  const view = await renderWithProviders(<AppInner />, { services });
  return { ...view, calls, biometrics, keepAwake, dialogs, recording, riderIds };
}

async function wait(ms = 0) {
  // Runs inside act so that state updates caused by timers and promises are rendered before the
  // next check. With 0 ms it still lets pending promises settle.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function press(label: string) {
  await fireEvent.press(screen.getByText(label));
  // The handlers go on asynchronously after the press; without this, checks would run before their
  // first results arrive. It adds no time, so delayed views stay hidden.
  await wait();
}

/**
 * Needs the login form on screen, so callers first wait out the 2 s start-up view where there is
 * one.
 */
async function signIn(email: string, password = PASSWORD) {
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await press('Sign In');
}

/**
 * The test dashboard shows its route parameters as JSON text. A parameter that is undefined drops
 * out on the way and cannot be told from a missing one.
 */
const dashboardParams = () =>
  JSON.parse(String(screen.getByTestId('dashboard-params').props.children)) as Record<
    string,
    unknown
  >;

/** A phone on which `email` signed in earlier with remember-me on. */
function phoneSignedIn(email: string, accounts: Accounts, stored: Record<string, string> = {}) {
  // Reuses an account the test added before, so its id and password stay the same.
  const user = accounts.byEmail.get(email)?.user ?? accounts.add(email);
  // The extra entries are spread last and can therefore override the session or the remember-me
  // value.
  return new FakeKeyValueStore({
    [SESSION_KEY]: JSON.stringify({ user }),
    '@korvax_remember_me': 'true',
    ...stored,
  });
}

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  // The sink takes the text and drops the level, so checks on log lines do not see whether
  // something was a warning or an error. The returned function puts the previous sink back.
  restoreLog = setLogSink((_level, line) => lines.push(line));
  // The counts of opened screens live in a shared module and would otherwise add up from test to
  // test.
  resetScreenOpenings();
});
afterEach(() => restoreLog());

describe('launch', () => {
  test('without a session: "Loading...", then the start-up view, and the login form 2 s later', async () => {
    // Holds the promise's resolve function, so the test decides when the account service answers.
    let answer: (user: AuthUser | null) => void = () => {};
    const app = await launch(new FakeKeyValueStore(), new Accounts(), {
      currentUser: () => new Promise((resolve) => (answer = resolve)),
    });
    // Loading has to last as long as the answer is missing: even 5 s, well past the start-up
    // view's 2 s, does not end it.
    await wait(5000);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => answer(null));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('startup-animation-0')).toBeTruthy();
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms, counted from the answer and not from
    // the launch.
    await wait(1999);
    expect(screen.queryByText('Sign In')).toBeNull();
    await wait(1);
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(lines).toContain('🎬 Startup animation completed - Login form will now be shown');
    // One tag means that the shell asked once for the screen to stay on, even without a signed-in
    // rider.
    expect(app.keepAwake.activeTags.size).toBe(1);
    // The root built the profiler; profiling waits for a dashboard.
    expect(app.services.batteryProfiler.isEnabled).toBe(false);
    // The registration does not depend on a session, as nobody is signed in here.
    expect(app.calls).toContain('registerBackgroundTask');
    expect(app.riderIds).toEqual([]);
  });

  test('with a session: the dashboard with the user as its parameter, and the rider id to the uploader', async () => {
    const accounts = new Accounts();
    const app = await launch(phoneSignedIn('ada@example.com', accounts), accounts);
    // Long enough for a stored screen to have reopened, which happens after 100 ms, so the absence
    // checked below means something.
    await wait(200);
    expect(dashboardParams()).toMatchObject({ currentUser: { id: 'id-ada@example.com' } });
    expect(screen.getByTestId('dashboard-email').props.children).toBe('ada@example.com');
    expect(app.riderIds).toEqual(['id-ada@example.com']);
    // No screen name stored: the dashboard stays.
    expect(screen.queryByTestId('weather')).toBeNull();
  });

  test.each<[string, Record<string, string>, string, unknown]>([
    [
      '"Weather" with imperial units',
      { '@korvax_units': 'imperial' },
      'Weather',
      { units: 'imperial' },
    ],
    [
      '"Directions" with imperial units',
      { '@korvax_units': 'imperial' },
      'Directions',
      { units: 'imperial' },
    ],
    ['"Weather" without stored units', {}, 'Weather', null],
  ])(
    'a stored %s reopens 100 ms after the dashboard, over it',
    async (_case, stored, name, params) => {
      const accounts = new Accounts();
      await launch(
        phoneSignedIn('ada@example.com', accounts, { ...stored, KORVAX_LAST_SCREEN: name }),
        accounts,
      );
      // 99 ms and then 1 ms pin the delay to exactly 100 ms; until then the dashboard is on top.
      await wait(99);
      expect(screen.getByTestId('dashboard')).toBeTruthy();
      await wait(1);
      const testId = name.toLowerCase();
      // Without stored units the screen is opened with no parameters at all, which the test screen
      // shows as null.
      expect(JSON.parse(String(screen.getByTestId(`${testId}-params`).props.children))).toEqual(
        params,
      );
      expect(lines).toContain(`🔄 Restoring last screen: ${name}`);
      await press('back');
      expect(screen.getByTestId('dashboard')).toBeTruthy();
      // Going back uncovers the dashboard that was there all along. A count of 2 would mean that
      // the restore had replaced it and lost its state.
      expect(screenOpenings.TronPages).toBe(1);
    },
  );

  test.each(['TronPages', 'Home', ''])(
    'a stored "%s" leaves the dashboard as it is',
    async (name) => {
      const accounts = new Accounts();
      await launch(
        phoneSignedIn('ada@example.com', accounts, { KORVAX_LAST_SCREEN: name }),
        accounts,
      );
      // Five times the restore delay, so a late reopening would still be caught.
      await wait(500);
      expect(screen.getByTestId('dashboard')).toBeTruthy();
      expect(screen.queryByTestId('weather')).toBeNull();
      expect(screenOpenings.TronPages).toBe(1);
      // toEqual rather than toMatchObject: the user must be the sole parameter, so a restore that
      // added others would fail here.
      expect(dashboardParams()).toEqual({
        currentUser: expect.objectContaining({ id: 'id-ada@example.com' }),
      });
    },
  );

  test('a failing account service ends the loading view on the signed-out view', async () => {
    const accounts = new Accounts();
    await launch(phoneSignedIn('ada@example.com', accounts), accounts, {
      currentUser: () => Promise.reject(new Error('service broken')),
    });
    // A failed read leads to the same start-up view as a missing session, so the form again needs
    // 2 s.
    await wait(2000);
    expect(lines).toContain('Auth state check failed: Error: service broken');
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  test('with the biometric lock on, a relaunch opens on the lock screen, and Unlock restores the last screen', async () => {
    const accounts = new Accounts();
    const app = await launch(
      phoneSignedIn('ada@example.com', accounts, {
        '@korvax_biometric_enabled': 'true',
        KORVAX_LAST_SCREEN: 'Weather',
      }),
      accounts,
    );
    // Well past the 100 ms of a restore, to show that the lock holds back both the dashboard and
    // the stored screen.
    await wait(500);
    expect(screen.getByText('Unlock with Face ID')).toBeTruthy();
    expect(screen.queryByTestId('dashboard')).toBeNull();

    await press('Unlock');
    // Comparing the whole list also proves that the prompt ran once, and not already at launch.
    expect(app.biometrics.prompts).toEqual([
      {
        promptMessage: 'Unlock KORVAX',
        fallbackLabel: 'Use Passcode',
        allowDeviceCredential: true,
      },
    ]);
    // The restore delay starts again at the unlock, so the stored screen opens 100 ms after it.
    await wait(100);
    expect(screen.getByTestId('weather')).toBeTruthy();
    expect(app.riderIds.at(-1)).toBe('id-ada@example.com');
  });
});

describe('lock and unlock', () => {
  // Starts with a running trip, so that the tests can tell whether locking, unlocking or a change
  // of rider ends it.
  async function lockedApp() {
    const accounts = new Accounts();
    const disk = phoneSignedIn('ada@example.com', accounts);
    const app = await launch(disk, accounts, { recording: true });
    await wait(200);
    await press('lock');
    expect(screen.getByText('Unlock with Face ID')).toBeTruthy();
    return { ...app, accounts, disk };
  }

  test('locking keeps the trip, the session and the rider id', async () => {
    const app = await lockedApp();
    expect(app.calls).not.toContain('stopRecording');
    expect(app.calls).not.toContain('signOut');
    // The lock is just a view over a live session. If the session went too, Unlock would have no
    // user to return to.
    expect(app.disk.data.has(SESSION_KEY)).toBe(true);
  });

  test.each([
    [
      'a cancelled prompt',
      (app: Awaited<ReturnType<typeof lockedApp>>) => {
        // Queues the answer for the next prompt; it has to be in place before Unlock is pressed.
        app.biometrics.answers.push({ success: false, error: 'user_cancel' });
      },
    ],
    [
      'an ended session',
      (app: Awaited<ReturnType<typeof lockedApp>>) => {
        // Here the prompt itself succeeds, but the account service then finds no user, and this
        // must not open the dashboard either.
        app.disk.data.delete(SESSION_KEY);
      },
    ],
  ])('Unlock after %s leaves the lock screen up', async (_case, arrange) => {
    const app = await lockedApp();
    arrange(app);
    await press('Unlock');
    expect(screen.getByText('Unlock with Face ID')).toBeTruthy();
    // Both cases stay silent. A dialog is kept for prompts that could not run at all, as in the
    // next test.
    expect(app.dialogs.current).toBeFalsy();
  });

  test.each(['not_available', 'not_enrolled', 'passcode_not_set'])(
    'Unlock where the prompt cannot run (%s) says so and points to Enter Password',
    async (reason) => {
      const app = await lockedApp();
      app.biometrics.answers.push({ success: false, error: reason });
      await press('Unlock');
      expect(app.dialogs.current).toMatchObject({
        title: 'Biometrics Not Available',
        message:
          'Face ID / biometrics are not set up on this device. Please enroll Face ID/Touch ID or a screen lock in system settings, then try again.',
      });
      expect(app.dialogs.current?.buttons.map((b) => b.text)).toEqual(['OK', 'Enter Password']);
      expect(lines).toContain(`🔒 APP: Unlock prompt did not succeed: ${reason}`);
      // Buttons are pressed by position, so 1 is "Enter Password" in the list checked above.
      await act(async () => app.dialogs.press(1));
      await wait(2000);
      expect(screen.getByText('Sign In')).toBeTruthy();
    },
  );

  test('Enter Password, then the same rider: the dashboard, the trip untouched, no restore', async () => {
    const app = await lockedApp();
    // Written after the launch as bait: a restore at this sign-in would open Weather within the
    // 200 ms waited below.
    await app.disk.setItem('KORVAX_LAST_SCREEN', 'Weather');
    await press('Enter Password');
    await wait(2000);
    await signIn('ada@example.com');
    await wait(200);
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    expect(screen.queryByTestId('weather')).toBeNull();
    // The rider who comes back is the one who locked, so the trip goes on across the sign-in.
    expect(app.calls).not.toContain('stopRecording');
    expect(app.riderIds.at(-1)).toBe('id-ada@example.com');
  });

  test("Enter Password, then another rider: the first rider's trip ends under the first rider's session, before the sign-in", async () => {
    const app = await lockedApp();
    // Adds the second account to the backend alone; the phone still holds the first rider's
    // session.
    app.accounts.add('bo@example.com');
    await press('Enter Password');
    await wait(2000);
    // Drops the entries of the launch, so the list below starts at the sign-in.
    app.calls.length = 0;
    await signIn('bo@example.com');
    // Everything that needs the first rider's session comes before "signIn", because a successful
    // sign-in overwrites the stored session. The new id is set last: resetForNewRide after it
    // would clear the new rider.
    expect(app.calls).toEqual([
      'stopRecording',
      'stopSensors',
      'resetForNewRide',
      'pings.shutdown',
      'signIn:bo@example.com',
      'setCurrentUser:id-bo@example.com',
    ]);
    expect(screen.getByTestId('dashboard-email').props.children).toBe('bo@example.com');
  });

  test('after a sign-out the login form follows the signal; after Enter Password it shows at once', async () => {
    const accounts = new Accounts();
    accounts.add('ada@example.com');
    await launch(new FakeKeyValueStore(), accounts);
    await wait(2000);
    await signIn('ada@example.com');
    await press('lock');
    await press('Enter Password');
    // No wait(2000) comes before this check, unlike after the launch above: pressing moves the
    // clock by 0 ms, so the form must be there without the start-up delay.
    expect(screen.getByText('Sign In')).toBeTruthy();
  });
});

describe('sign-out and account deletion', () => {
  // The options come last, so a test can turn the trip off or choose the deletion's answer. The
  // list is emptied after the launch and holds just what the test's own action causes.
  async function signedInWhileRecording(options: LaunchOptions = {}) {
    const accounts = new Accounts();
    const disk = phoneSignedIn('ada@example.com', accounts);
    const app = await launch(disk, accounts, { recording: true, ...options });
    await wait(200);
    app.calls.length = 0;
    return { ...app, accounts, disk };
  }

  test('sign-out while recording: the trip stops and goes up before the backend sign-out', async () => {
    const app = await signedInWhileRecording();
    await press('sign out');
    // The pings end (with their "offline" ping) while the session still allows it.
    expect(app.calls).toEqual([
      'stopRecording',
      'stopSensors',
      'resetForNewRide',
      'pings.shutdown',
      'signOut',
    ]);
    expect(lines).toContain('✅ Recording stopped successfully');
    expect(app.disk.data.has(SESSION_KEY)).toBe(false);
    expect(screen.getByTestId('startup-animation-0')).toBeTruthy();
    // The test screen records what the shell's sign-out callback resolved to: true tells the
    // dashboard that the rider has left.
    expect(leaveAnswers.signOut).toEqual([true]);
    // The form must not appear together with the start-up view; it follows 2 s later, as at a
    // launch.
    expect(screen.queryByText('Sign In')).toBeNull();
    await wait(2000);
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  test('a failed sign-out step is logged and the rider stays where they were', async () => {
    const app = await signedInWhileRecording();
    // The backend now throws on "signOut", after the call is logged and before the session is
    // removed.
    app.accounts.failGlobalSignOut = true;
    await press('sign out');
    expect(lines).toContain('❌ Error during logout: Error: no answer');
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    // The dashboard hears that the rider stayed, so its route goes on.
    expect(leaveAnswers.signOut).toEqual([false]);
  });

  test('deletion while recording: trip, pings and uploader end before the deletion, then the sign-out', async () => {
    const app = await signedInWhileRecording();
    await press('delete account');
    // The teardown appears twice. The first round stops whatever would still write for the
    // account, and the sign-out that follows the deletion then runs its own full round.
    // "stopRecording" is missing from the second because the trip has already ended.
    expect(app.calls).toEqual([
      'stopRecording',
      'pings.shutdown',
      'stopSensors',
      'resetForNewRide',
      'rpc:delete_user_account',
      'stopSensors',
      'resetForNewRide',
      'pings.shutdown',
      'signOut',
    ]);
    expect(app.dialogs.current).toMatchObject({
      title: 'Account Deleted',
      message: 'Your account has been permanently deleted.',
    });
    expect(screen.getByTestId('startup-animation-0')).toBeTruthy();
    // The answer is true once the account is gone, so the dashboard does not resume.
    expect(leaveAnswers.deletion).toEqual([true]);
  });

  test('a deletion whose sign-out fails still ends the session on the phone', async () => {
    const app = await signedInWhileRecording();
    app.accounts.failGlobalSignOut = true;
    await press('delete account');
    expect(app.dialogs.current).toMatchObject({ title: 'Account Deleted' });
    // The global sign-out threw before it removed the session, so an empty key means that the
    // shell went on to end the session locally. Otherwise the next launch would find a user whose
    // account is deleted.
    expect(app.disk.data.has(SESSION_KEY)).toBe(false);
    expect(screen.queryByTestId('dashboard')).toBeNull();
    expect(leaveAnswers.deletion).toEqual([true]);
  });

  test.each([
    ['with a text', { success: false, error: 'Not allowed' }, 'Not allowed'],
    [
      'without a text',
      { success: false, error: '' },
      'Failed to delete account. Please try again.',
    ],
    ['by a failing call', new Error('offline'), 'Failed to delete account. Please try again.'],
  ])(
    'a refused deletion %s shows "Error" and keeps the rider signed in and riding',
    async (_case, answer, text) => {
      // The answer may be an object or an Error; launch() returns the first kind and throws the
      // second.
      const app = await signedInWhileRecording({ deleteAnswer: answer });
      await press('delete account');
      expect(app.dialogs.current).toMatchObject({ title: 'Error', message: text });
      // A sign-out belongs after a successful deletion. Here the account still exists and the
      // session has to stay.
      expect(app.calls).not.toContain('signOut');
      expect(screen.getByTestId('dashboard')).toBeTruthy();
      // False tells the dashboard that the rider stays, so it can carry on.
      expect(leaveAnswers.deletion).toEqual([false]);
      // What ended for the deletion runs again: rows carry the rider's id, the sensors feed
      // the dashboard and the pings go on.
      expect(app.calls.slice(app.calls.indexOf('rpc:delete_user_account') + 1)).toEqual([
        'setCurrentUser:id-ada@example.com',
        'startSensors',
        'pings.initialize:id-ada@example.com',
      ]);
    },
  );
});

describe('remember-me and the stored preferences', () => {
  // The preference is only stored and shown: the session stays on the phone either way.
  test.each([true, false])(
    'signed in with remember-me %s, a relaunch shows the dashboard',
    async (remember) => {
      const accounts = new Accounts();
      accounts.add('ada@example.com');
      const disk = new FakeKeyValueStore();
      const first = await launch(disk, accounts);
      await wait(2000);
      // A phone with nothing stored starts with the toggle off. Pressing the label with "OFF"
      // turns it on, and for false it is left alone.
      if (remember) await press('Remember Me: OFF');
      await signIn('ada@example.com');
      expect(screen.getByTestId('dashboard')).toBeTruthy();
      // Stored as the text "true" or "false", and written for the off choice too.
      expect(disk.data.get('@korvax_remember_me')).toBe(String(remember));
      expect(disk.data.has(SESSION_KEY)).toBe(true);
      // The first run must be gone before the second renders, or the queries would find two
      // dashboards. Storage and accounts carry over to the next launch.
      await first.unmount();

      await launch(disk, accounts);
      await wait(2000);
      expect(screen.getByTestId('dashboard')).toBeTruthy();
    },
  );

  test('turning remember-me off while signed in only stores the choice; the session stays', async () => {
    const accounts = new Accounts();
    const disk = phoneSignedIn('ada@example.com', accounts);
    await launch(disk, accounts);
    await wait(200);
    await press('remember me off');
    expect(disk.data.get('@korvax_remember_me')).toBe('false');
    expect(disk.data.has(SESSION_KEY)).toBe(true);
    // This run keeps its session: the rider is still signed in.
    expect(screen.getByTestId('dashboard')).toBeTruthy();
  });

  test.each<[string, boolean, string | null]>([
    ['"true"', true, 'true'],
    ['nothing', true, null],
    ['an empty text', true, ''],
    ['"false"', true, 'false'],
    ['"yes"', true, 'yes'],
  ])(
    'with %s stored, the session stays on the phone for the next run: %p',
    async (_case, kept, stored) => {
      const accounts = new Accounts();
      const disk = phoneSignedIn('ada@example.com', accounts);
      // Null stands for a missing key, which differs from a stored empty text, so it has to be
      // removed from the phone's prepared storage.
      if (stored === null) await disk.removeItem('@korvax_remember_me');
      else await disk.setItem('@korvax_remember_me', stored);
      await launch(disk, accounts);
      await wait(200);
      // This run keeps its session either way; the toggle shows only "true" as on.
      expect(screen.getByTestId('dashboard')).toBeTruthy();
      expect(
        JSON.parse(String(screen.getByTestId('dashboard-preferences').props.children)),
      ).toMatchObject({ rememberMeEnabled: stored === 'true' });
      // Checked after the launch, since a start that cleared the session for an "off" value would
      // do so in that time.
      expect(disk.data.has(SESSION_KEY)).toBe(kept);
    },
  );

  test('a sign-in whose remember-me write fails is a failed sign-in and the account service is not asked', async () => {
    const accounts = new Accounts();
    accounts.add('ada@example.com');
    const disk = new FakeKeyValueStore();
    const app = await launch(disk, accounts);
    await wait(2000);
    // Makes the next write fail, which is the remember-me choice. As that write comes before the
    // request, the sign-in stops there and no session is left behind without its preference.
    disk.failNext('setItem');
    await signIn('ada@example.com');
    expect(app.dialogs.current).toMatchObject({ message: 'Login failed. Please try again.' });
    expect(app.calls.filter((call) => call.startsWith('signIn'))).toEqual([]);
  });

  test("a wrong password is logged with the backend's text and shown as the form's alert", async () => {
    const accounts = new Accounts();
    accounts.add('ada@example.com');
    const app = await launch(new FakeKeyValueStore(), accounts);
    await wait(2000);
    await signIn('ada@example.com', 'wrong');
    // The log keeps the backend's reason, while the rider sees the form's general text.
    expect(lines).toContain('❌ APP: Login failed: Invalid login credentials');
    expect(app.dialogs.current).toMatchObject({ message: 'Login failed. Please try again.' });
  });

  test('the stored preferences reach the dashboard, and a change is stored and shown at once', async () => {
    const accounts = new Accounts();
    const disk = phoneSignedIn('ada@example.com', accounts);
    await launch(disk, accounts);
    await wait(200);
    // A function, not a value, because the text has to be read again after the change.
    const preferences = () =>
      JSON.parse(String(screen.getByTestId('dashboard-preferences').props.children)) as unknown;
    expect(preferences()).toEqual({
      biometricEnabled: false,
      biometricAvailable: true,
      rememberMeEnabled: true,
    });
    await press('biometric on');
    expect(disk.data.get('@korvax_biometric_enabled')).toBe('true');
    expect(preferences()).toMatchObject({ biometricEnabled: true });
  });

  test.each([
    [
      'the biometric preference cannot be read',
      'getItem',
      'Failed to load biometric preference',
      true,
    ],
    ['the phone cannot say', 'hasHardware', 'Biometric availability check failed', false],
  ])('when %s, the launch logs it and goes on', async (_case, failing, warning, available) => {
    const accounts = new Accounts();
    const disk = phoneSignedIn('ada@example.com', accounts, {
      '@korvax_biometric_enabled': 'false',
    });
    if (failing === 'getItem') {
      // Taken before the spy replaces the method; calling disk.getItem inside the mock would call
      // the mock itself again. The binding keeps "this" on the store.
      const read = disk.getItem.bind(disk);
      jest.spyOn(disk, 'getItem').mockImplementation(async (key) => {
        // Just this one key fails. The session and the other preferences must still be readable,
        // or the launch would end on the login form.
        if (key === '@korvax_biometric_enabled') throw new Error('disk busy');
        return read(key);
      });
    }
    const biometrics = new FakeBiometrics();
    // Has to be set before the launch, because the check runs while the app starts.
    if (failing === 'hasHardware') biometrics.failNext('hasHardware', new Error('no sensor'));
    await launch(disk, accounts, { biometrics });
    await wait(200);
    // Compares the start of the line, so whatever follows the warning, such as the error's text,
    // is left open.
    expect(lines.some((line) => line.startsWith(warning))).toBe(true);
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    // One failed read must not spoil the rest: remember-me is still loaded, and a failing
    // preference read leaves the availability at true.
    expect(
      JSON.parse(String(screen.getByTestId('dashboard-preferences').props.children)),
    ).toMatchObject({ biometricAvailable: available, rememberMeEnabled: true });
  });
});

describe('the stack', () => {
  async function onDashboard() {
    const accounts = new Accounts();
    const disk = phoneSignedIn('ada@example.com', accounts);
    await launch(disk, accounts);
    await wait(200);
    return disk;
  }

  test('every change of the focused screen is stored; the opening state stores nothing', async () => {
    const disk = await onDashboard();
    // Storing the opening state would overwrite the name of the last screen before a restore could
    // use it.
    expect(disk.data.has('KORVAX_LAST_SCREEN')).toBe(false);
    await press('open weather');
    expect(disk.data.get('KORVAX_LAST_SCREEN')).toBe('Weather');
    await press('back');
    // Going back counts as a change as well, so a relaunch from here stays on the dashboard.
    expect(disk.data.get('KORVAX_LAST_SCREEN')).toBe('TronPages');
  });

  test("the planner's hand-off returns to the dashboard below it, its user kept and the route laid over", async () => {
    await onDashboard();
    await press('open directions');
    await press('hand off route');
    expect(screen.queryByTestId('directions')).toBeNull();
    // Still one opening: the hand-off goes back to the dashboard that is already in the stack and
    // does not put a second one on top.
    expect(screenOpenings.TronPages).toBe(1);
    // The new parameters are merged with the old ones. If they replaced them, currentUser would be
    // missing here.
    expect(dashboardParams()).toEqual({
      currentUser: expect.objectContaining({ id: 'id-ada@example.com' }),
      activeRoute: { destinationName: 'Lake Road' },
      navigationMode: true,
    });
  });
});
