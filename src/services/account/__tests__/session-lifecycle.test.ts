/*
 * Runs a real `SessionLifecycle` over in-memory services and checks the order in which it calls
 * them. `world` builds the fakes around one shared `steps` list, and a test acts on the lifecycle,
 * then compares that list with the expected sequence. Holding a rider through `resumeSession` adds
 * a step of its own, so tests clear the list before the action they measure. Log lines are
 * captured as well, since a swallowed failure shows only there. Each world replaces the log sink,
 * so it must be put in `worlds` for `afterEach` to restore it.
 */
import { setLogSink } from '../../../diagnostics/log';
import type { AuthResult, AuthUser } from '../auth-service';
import { SessionLifecycle, type SessionLifecycleDeps } from '../session-lifecycle';

/**
 * Only `id` and `email` are filled in, which is all the lifecycle reads of a user. Tests compare
 * riders with `toBe`, so the fakes must hand back these very objects and not copies.
 */
const ADA = { id: 'id-ada', email: 'ada@example.com' } as AuthUser;
const BO = { id: 'id-bo', email: 'bo@example.com' } as AuthUser;
/**
 * The keys must already be trimmed and in lower case, because the fake sign-in looks them up
 * through `normal`.
 */
const ACCOUNTS = new Map([ADA, BO].map((user) => [user.email!, user]));
/** The e-mail as the backend compares it. */
const normal = (email: string) => email.trim().toLowerCase();
const PASSWORD = 'correct-horse';

/**
 * The calls a test can make fail. `auth.signIn`, `auth.signUp` and `uploader.rider` are pushed
 * straight to `steps`, so they are not in this union and cannot be put in `failing`.
 */
type Step =
  | 'recording.stop'
  | 'recording.settled'
  | 'sensors.stop'
  | 'sensors.start'
  | 'uploader.reset'
  | 'presence.shutdown'
  | 'presence.start'
  | 'auth.signOut'
  | 'auth.delete'
  | 'auth.endLocalSession'
  | 'trips.delete'
  | 'navigation.stop';

/**
 * The services the lifecycle is handed, as they answer: the recorder stops its trip (and may
 * still be completing an earlier stop, `settling`), the uploader forgets the rider id at a
 * reset, the account service answers by value. Every call is a step; a step in `failing` throws.
 */
function world(
  options: {
    recording?: boolean;
    deletion?: AuthResult;
    accounts?: ReadonlyMap<string, AuthUser>;
  } = {},
) {
  const accounts = options.accounts ?? ACCOUNTS;
  // While this is null, `stopsSettled` returns without a step, so `recording.settled` appears only
  // in tests that call `stopUnderWay`.
  let settling: Promise<void> | null = null;
  const steps: string[] = [];
  const failing = new Set<Step>();
  const lines: string[] = [];
  const restoreLog = setLogSink((_level, line) => lines.push(line));
  let isRecording = options.recording ?? false;
  let riderId: string | null = null;
  // The step is recorded before it throws, so a failing call still shows in `steps`. `failing` is
  // matched on the bare name: `trips.delete` fails whatever id it is given, though it is listed as
  // `trips.delete:id-ada`.
  const step = (name: Step, detail?: string) => {
    steps.push(detail === undefined ? name : `${name}:${detail}`);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const deps: SessionLifecycleDeps = {
    auth: {
      signIn: async (email, password) => {
        // Records the e-mail as it was passed in, so a test can tell that the lifecycle hands it
        // on untouched; only the account lookup normalises it.
        steps.push(`auth.signIn:${email}`);
        const user = accounts.get(normal(email));
        if (!user || password !== PASSWORD) {
          return { success: false, error: 'Invalid login credentials' };
        }
        return { success: true, user };
      },
      signUp: async (email) => {
        steps.push(`auth.signUp:${email}`);
        return { success: false, error: 'User already registered' };
      },
      signOut: async () => step('auth.signOut'),
      deleteAccount: async () => {
        step('auth.delete');
        return options.deletion ?? { success: true };
      },
      endLocalSession: async () => step('auth.endLocalSession'),
    },
    recording: {
      getStatus: () =>
        ({ isRecording, isPaused: false }) as ReturnType<
          SessionLifecycleDeps['recording']['getStatus']
        >,
      stopRecording: async () => {
        step('recording.stop');
        // Reached only when the stop did not throw. Once it is false, a later pass through the
        // lifecycle's `stopTrip` records no second `recording.stop`, which the deletion sequences
        // rely on.
        isRecording = false;
        return { success: true, message: 'Recording stopped' };
      },
      stopsSettled: async () => {
        if (!settling) return;
        await settling;
        step('recording.settled');
      },
    },
    sensors: {
      stopSensors: () => step('sensors.stop'),
      startSensors: async () => step('sensors.start'),
    },
    uploader: {
      setCurrentUser: (id) => {
        steps.push(`uploader.rider:${id}`);
        riderId = id;
      },
      resetForNewRide: async () => {
        step('uploader.reset');
        // Comes after the step, so a failing reset leaves the rider id in place.
        riderId = null;
      },
    },
    presence: {
      initialize: async (_seconds, id) => step('presence.start', id ?? ''),
      shutdown: async () => step('presence.shutdown'),
    },
    trips: {
      deleteRiderTripFiles: async (id) => {
        step('trips.delete', id);
        return { deleted: 1, failed: 0 };
      },
    },
    navigation: { stopNavigation: () => step('navigation.stop') },
  };
  const lifecycle = new SessionLifecycle(deps);
  return {
    lifecycle,
    steps,
    failing,
    lines,
    restoreLog,
    // A function rather than a value, as the variable changes after `world` has returned; a plain
    // property would stay null.
    riderId: () => riderId,
    isRecording: () => isRecording,
    /** A stop the rider pressed earlier is still uploading until `finish` is called. */
    stopUnderWay() {
      let finish = () => {};
      // The promise runs its callback at once, so `finish` is already the real resolver when the
      // function below is returned.
      settling = new Promise<void>((resolve) => (finish = resolve));
      return () => finish();
    },
  };
}

type World = ReturnType<typeof world>;
let worlds: World[] = [];
afterEach(() => {
  for (const w of worlds) w.restoreLog();
  worlds = [];
});

/** Ada signed in, with the steps of getting there forgotten. */
function adaSignedIn(options: Parameters<typeof world>[0] = {}) {
  const w = world(options);
  worlds.push(w);
  w.lifecycle.resumeSession(ADA);
  // Emptied in place because the fakes keep writing to this same array. Only the
  // `uploader.rider:id-ada` step is dropped; the uploader fake still holds the id.
  w.steps.length = 0;
  return w;
}

/**
 * The steps of a ride's end that do not depend on a trip. `recording.stop` is left out and put in
 * front only where a trip is being recorded.
 */
const END_RIDE = ['sensors.stop', 'uploader.reset'];

describe('sign-out', () => {
  test.each([
    ['while a trip is recorded', true, ['recording.stop', ...END_RIDE]],
    ['with no trip', false, END_RIDE],
  ])(
    '%s: the ride ends, then the pings, then the backend session, then the route',
    async (_case, recording, ride) => {
      const w = adaSignedIn({ recording });
      expect(await w.lifecycle.signOut()).toBe(true);
      expect(w.steps).toEqual([...ride, 'presence.shutdown', 'auth.signOut', 'navigation.stop']);
      expect(w.lifecycle.rider).toBeNull();
      // Cleared by the uploader's reset during the ride's end; the lifecycle never passes null to
      // `setCurrentUser`.
      expect(w.riderId()).toBeNull();
    },
  );

  test('pings that do not stop are logged, and the sign-out goes on', async () => {
    const w = adaSignedIn();
    w.failing.add('presence.shutdown');
    expect(await w.lifecycle.signOut()).toBe(true);
    expect(w.steps.slice(-2)).toEqual(['auth.signOut', 'navigation.stop']);
    expect(w.lines).toContain('Presence pings did not stop: Error: presence.shutdown failed');
  });

  // `presence.shutdown` is no case here, since a sign-out logs that failure and carries on. The
  // other failures skip `leave`, so neither the rider nor the route is dropped.
  test.each<[Step, string[]]>([
    ['recording.stop', ['recording.stop']],
    ['uploader.reset', ['recording.stop', 'sensors.stop', 'uploader.reset']],
    ['auth.signOut', ['recording.stop', ...END_RIDE, 'presence.shutdown', 'auth.signOut']],
  ])(
    'a failing %s ends the sequence there: the rider stays signed in, still navigating',
    async (failing, ran) => {
      const w = adaSignedIn({ recording: true });
      w.failing.add(failing);
      expect(await w.lifecycle.signOut()).toBe(false);
      expect(w.steps).toEqual(ran);
      expect(w.lifecycle.rider).toBe(ADA);
      expect(w.lines).toContain(`❌ Error during logout: Error: ${failing} failed`);
    },
  );
});

/** What ends, under the held rider's session, before another rider signs in over it. */
const HELD_RIDE_ENDS = ['recording.stop', ...END_RIDE, 'presence.shutdown', 'navigation.stop'];

describe('sign-in and the rider switch', () => {
  test('a first sign-in hands the rider id to the uploader', async () => {
    const w = world();
    worlds.push(w);
    expect(await w.lifecycle.signIn(ADA.email!, PASSWORD)).toBe(ADA);
    expect(w.steps).toEqual([`auth.signIn:${ADA.email}`, 'uploader.rider:id-ada']);
    expect(w.lifecycle.rider).toBe(ADA);
  });

  test.each([
    ['the same rider again: the trip goes on', ADA.email!, ADA, [], []],
    ['the same rider, e-mail typed in capitals with blanks', ' Ada@Example.COM ', ADA, [], []],
    [
      "another rider: the first rider's trip, rows, pings and route end under the first rider's session, before the sign-in",
      BO.email!,
      BO,
      HELD_RIDE_ENDS,
      [],
    ],
  ])('after "Enter Password", %s', async (_case, email, user, before, after) => {
    const w = adaSignedIn({ recording: true });
    await w.lifecycle.signIn(email, PASSWORD);
    expect(w.steps).toEqual([
      ...before,
      `auth.signIn:${email}`,
      ...after,
      `uploader.rider:${user.id}`,
    ]);
    // An empty `before` means no ride was ended, so the trip must still be recording; in the
    // switch case it must have stopped.
    expect(w.isRecording()).toBe(before.length === 0);
    expect(w.lifecycle.rider).toBe(user);
  });

  // The e-mail matches, so nothing ends before the sign-in. Only the returned id, 'id-other'
  // against 'id-ada', reveals another rider, which is why the ride's end comes after `auth.signIn`
  // here and before it in the ordinary switch.
  test("an account behind the held rider's e-mail that is not the held rider's still ends the held ride before the new id", async () => {
    const other = { id: 'id-other', email: ADA.email } as AuthUser;
    const w = world({ recording: true, accounts: new Map([[ADA.email!, other]]) });
    worlds.push(w);
    w.lifecycle.resumeSession(ADA);
    w.steps.length = 0;
    await w.lifecycle.signIn(ADA.email!, PASSWORD);
    expect(w.steps).toEqual([
      `auth.signIn:${ADA.email}`,
      ...HELD_RIDE_ENDS,
      'uploader.rider:id-other',
    ]);
  });

  test('when the first ride cannot be ended, the other rider is not signed in', async () => {
    const w = adaSignedIn({ recording: true });
    w.failing.add('uploader.reset');
    await expect(w.lifecycle.signIn(BO.email!, PASSWORD)).rejects.toThrow('uploader.reset failed');
    expect(w.steps).toEqual(['recording.stop', 'sensors.stop', 'uploader.reset']);
    expect(w.lifecycle.rider).toBe(ADA);
  });

  // The last column is the uploader's id after the refusal: untouched when no ride ended, null
  // once the reset has run.
  test.each([
    ["the held rider's e-mail: the trip goes on", ADA.email!, [], 'id-ada'],
    // The sign-in ends the held session whatever its answer, so the held ride has ended first.
    [
      "another e-mail: the held rider's ride has ended, held for them",
      BO.email!,
      HELD_RIDE_ENDS,
      null,
    ],
  ])(
    "a refused sign-in with %s; it fails with the account service's text and keeps the held rider",
    async (_case, email, ended, riderId) => {
      const w = adaSignedIn({ recording: true });
      await expect(w.lifecycle.signIn(email, 'wrong')).rejects.toThrow('Invalid login credentials');
      expect(w.steps).toEqual([...ended, `auth.signIn:${email}`]);
      expect(w.lines).toContain('❌ APP: Login failed: Invalid login credentials');
      expect(w.lifecycle.rider).toBe(ADA);
      expect(w.riderId()).toBe(riderId);
      // The held rider signing in again gets their id back, and with it their held rows.
      w.steps.length = 0;
      // The refusal threw before any rider was taken, so Ada is still the held one. Her e-mail
      // matches, no ride ends a second time, and her id goes back to the uploader even where the
      // reset had cleared it.
      await w.lifecycle.signIn(ADA.email!, PASSWORD);
      expect(w.steps).toEqual([`auth.signIn:${ADA.email}`, 'uploader.rider:id-ada']);
    },
  );
});

describe('sign-up from the login form', () => {
  const NEW = 'cy@example.com';
  test.each([
    ['with no session held, the account service is asked at once', false, []],
    [
      "over a held session, which it ends, the held rider's ride ends first, under their session",
      true,
      HELD_RIDE_ENDS,
    ],
  ])('%s', async (_case, held, ended) => {
    // A trip is recording in both cases, so the empty list of the first shows that the held
    // session, not the recording, decides whether a ride is ended.
    const w = world({ recording: true });
    worlds.push(w);
    if (held) w.lifecycle.resumeSession(ADA);
    w.steps.length = 0;
    // The account service's answer comes back unchanged.
    expect(await w.lifecycle.signUp(NEW, PASSWORD, 'Cy', 'Team')).toEqual({
      success: false,
      error: 'User already registered',
    });
    expect(w.steps).toEqual([...ended, `auth.signUp:${NEW}`]);
  });
});

describe('a stop the rider pressed just before', () => {
  const SETTLED = ['recording.settled', ...END_RIDE, 'presence.shutdown'];
  test.each([
    [
      'finishes its upload before the sign-out goes on',
      (w: World) => w.lifecycle.signOut(),
      [...SETTLED, 'auth.signOut', 'navigation.stop'],
    ],
    [
      'finishes its upload before another rider signs in',
      (w: World) => w.lifecycle.signIn(BO.email!, PASSWORD),
      [...SETTLED, 'navigation.stop', `auth.signIn:${BO.email}`, 'uploader.rider:id-bo'],
    ],
  ])('%s', async (_case, act, steps) => {
    // No `recording` option: the recorder already reports that it is not recording, so the
    // lifecycle has only the earlier stop to wait for and `recording.stop` never appears.
    const w = adaSignedIn();
    const finish = w.stopUnderWay();
    // Not awaited yet, because the action cannot complete before `finish` is called and the test
    // would hang.
    const acting = act(w);
    await Promise.resolve();
    expect(w.steps).toEqual([]);
    finish();
    await acting;
    expect(w.steps).toEqual(steps);
  });
});

describe('account deletion', () => {
  /** What the deletion ends before it asks the backend. */
  const BEFORE = ['recording.stop', 'presence.shutdown', 'sensors.stop', 'uploader.reset'];
  // The trip is not among these: a deletion that does not happen leaves the recording stopped. The
  // lifecycle does not await the last two, but the fakes record a call as it is made, so the list
  // is complete when `deleteAccount` returns.
  const RESTARTED = ['uploader.rider:id-ada', 'sensors.start', 'presence.start:id-ada'];

  test("a deletion ends the trip, pings, sensors and uploader first, then the rider's trips and the session", async () => {
    const w = adaSignedIn({ recording: true });
    expect(await w.lifecycle.deleteAccount()).toEqual({ kind: 'deleted' });
    // The ride's end and the pings' shutdown show up twice because the deletion finishes through
    // the ordinary `signOut`, which runs its whole sequence again. `recording.stop` comes once, as
    // the trip is over by then.
    expect(w.steps).toEqual([
      ...BEFORE,
      'auth.delete',
      'trips.delete:id-ada',
      ...END_RIDE,
      'presence.shutdown',
      'auth.signOut',
      'navigation.stop',
    ]);
    expect(w.lifecycle.rider).toBeNull();
  });

  test.each<[string, Step, string[]]>([
    [
      'the sign-out fails: the session and the route end on the phone',
      'auth.signOut',
      ['auth.endLocalSession', 'navigation.stop'],
    ],
    [
      "the rider's trips cannot go: logged, and signed out all the same",
      'trips.delete',
      ['navigation.stop'],
    ],
  ])('after the backend deleted the account, %s', async (_case, failing, after) => {
    const w = adaSignedIn();
    w.failing.add(failing);
    expect(await w.lifecycle.deleteAccount()).toEqual({ kind: 'deleted' });
    // `slice(1)` drops `recording.stop`, as no trip is recorded in these cases.
    expect(w.steps).toEqual([
      ...BEFORE.slice(1),
      'auth.delete',
      'trips.delete:id-ada',
      ...END_RIDE,
      'presence.shutdown',
      'auth.signOut',
      ...after,
    ]);
    // Matches on the failure's text alone, since the two cases are logged under different
    // prefixes: one by the sign-out, one by the deletion.
    expect(w.lines.some((line) => line.includes(`${failing} failed`))).toBe(true);
    expect(w.lifecycle.rider).toBeNull();
  });

  test.each([
    ['with a text', { success: false, error: 'Not allowed' }, 'Not allowed'],
    ['without one', { success: false }, ''],
  ])('a refusal %s restarts what the deletion stopped', async (_case, deletion, error) => {
    const w = adaSignedIn({ recording: true, deletion });
    expect(await w.lifecycle.deleteAccount()).toEqual({ kind: 'refused', error });
    // The rider rides on, still navigating.
    expect(w.steps).toEqual([...BEFORE, 'auth.delete', ...RESTARTED]);
    expect(w.lifecycle.rider).toBe(ADA);
    // The reset had set this to null, so the id is back only because the restart handed it over
    // again.
    expect(w.riderId()).toBe('id-ada');
  });

  // A part is marked as stopped before its call, so one that fails halfway is restarted too. With
  // `sensors.stop` failing, presence and sensors are marked and the uploader is not, which gives
  // two restarts. Unlike in a sign-out, a failing `presence.shutdown` ends the deletion.
  test.each<[Step, string[]]>([
    ['presence.shutdown', ['presence.start:id-ada']],
    ['sensors.stop', ['sensors.start', 'presence.start:id-ada']],
    ['uploader.reset', RESTARTED],
    ['auth.delete', RESTARTED],
  ])(
    'a failing %s is logged, and only what was stopped starts again',
    async (failing, restarted) => {
      const w = adaSignedIn({ recording: true });
      w.failing.add(failing);
      expect(await w.lifecycle.deleteAccount()).toEqual({ kind: 'failed' });
      // Looks only at what follows the failing step, so the expected list holds restarts and
      // nothing else.
      expect(w.steps.slice(w.steps.indexOf(failing) + 1)).toEqual(restarted);
      expect(w.steps).not.toContain('auth.signOut');
      expect(w.steps).not.toContain('navigation.stop');
      expect(w.lines).toContain(`❌ APP: Account deletion error: Error: ${failing} failed`);
      expect(w.lifecycle.rider).toBe(ADA);
    },
  );
});
