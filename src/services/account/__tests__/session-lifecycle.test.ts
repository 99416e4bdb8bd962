import { setLogSink } from '../../../diagnostics/log';
import type { AuthResult, AuthUser } from '../auth-service';
import { SessionLifecycle, type SessionLifecycleDeps } from '../session-lifecycle';

const ADA = { id: 'id-ada', email: 'ada@example.com' } as AuthUser;
const BO = { id: 'id-bo', email: 'bo@example.com' } as AuthUser;
const ACCOUNTS = new Map([ADA, BO].map((user) => [user.email!, user]));
const PASSWORD = 'correct-horse';

type Step =
  | 'recording.stop'
  | 'sensors.stop'
  | 'sensors.start'
  | 'uploader.reset'
  | 'presence.shutdown'
  | 'presence.start'
  | 'auth.signOut'
  | 'auth.delete'
  | 'auth.endLocalSession'
  | 'trips.delete';

/**
 * The services the lifecycle is handed, as they answer: the recorder stops its trip, the uploader
 * forgets the rider id at a reset, the account service answers by value. Every call is a step;
 * a step in `failing` throws.
 */
function world(options: { recording?: boolean; deletion?: AuthResult } = {}) {
  const steps: string[] = [];
  const failing = new Set<Step>();
  const lines: string[] = [];
  const restoreLog = setLogSink((_level, line) => lines.push(line));
  let isRecording = options.recording ?? false;
  let riderId: string | null = null;
  const step = (name: Step, detail?: string) => {
    steps.push(detail === undefined ? name : `${name}:${detail}`);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const deps: SessionLifecycleDeps = {
    auth: {
      signIn: async (email, password) => {
        steps.push(`auth.signIn:${email}`);
        const user = ACCOUNTS.get(email);
        if (!user || password !== PASSWORD) {
          return { success: false, error: 'Invalid login credentials' };
        }
        return { success: true, user };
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
        isRecording = false;
        return { success: true, message: 'Recording stopped' };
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
  };
  const lifecycle = new SessionLifecycle(deps);
  return {
    lifecycle,
    steps,
    failing,
    lines,
    restoreLog,
    riderId: () => riderId,
    isRecording: () => isRecording,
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
  w.steps.length = 0;
  return w;
}

const END_RIDE = ['sensors.stop', 'uploader.reset'];

describe('sign-out', () => {
  test.each([
    ['while a trip is recorded', true, ['recording.stop', ...END_RIDE]],
    ['with no trip', false, END_RIDE],
  ])(
    '%s: the ride ends, then the pings, then the backend session',
    async (_case, recording, ride) => {
      const w = adaSignedIn({ recording });
      expect(await w.lifecycle.signOut()).toBe(true);
      expect(w.steps).toEqual([...ride, 'presence.shutdown', 'auth.signOut']);
      expect(w.lifecycle.rider).toBeNull();
      expect(w.riderId()).toBeNull();
    },
  );

  test('pings that do not stop are logged, and the sign-out goes on', async () => {
    const w = adaSignedIn();
    w.failing.add('presence.shutdown');
    expect(await w.lifecycle.signOut()).toBe(true);
    expect(w.steps.at(-1)).toBe('auth.signOut');
    expect(w.lines).toContain('Presence pings did not stop: Error: presence.shutdown failed');
  });

  test.each<[Step, string[]]>([
    ['recording.stop', ['recording.stop']],
    ['uploader.reset', ['recording.stop', 'sensors.stop', 'uploader.reset']],
    ['auth.signOut', ['recording.stop', ...END_RIDE, 'presence.shutdown', 'auth.signOut']],
  ])('a failing %s ends the sequence there and the rider stays signed in', async (failing, ran) => {
    const w = adaSignedIn({ recording: true });
    w.failing.add(failing);
    expect(await w.lifecycle.signOut()).toBe(false);
    expect(w.steps).toEqual(ran);
    expect(w.lifecycle.rider).toBe(ADA);
    expect(w.lines).toContain(`❌ Error during logout: Error: ${failing} failed`);
  });
});

describe('sign-in and the rider switch', () => {
  test('a first sign-in hands the rider id to the uploader', async () => {
    const w = world();
    worlds.push(w);
    expect(await w.lifecycle.signIn(ADA.email!, PASSWORD)).toBe(ADA);
    expect(w.steps).toEqual([`auth.signIn:${ADA.email}`, 'uploader.rider:id-ada']);
    expect(w.lifecycle.rider).toBe(ADA);
  });

  test.each([
    ['the same rider again: the trip goes on', ADA, []],
    [
      "another rider: the first rider's trip and rows end before the new id is set",
      BO,
      ['recording.stop', ...END_RIDE],
    ],
  ])('after "Enter Password", %s', async (_case, user, ended) => {
    const w = adaSignedIn({ recording: true });
    await w.lifecycle.signIn(user.email!, PASSWORD);
    expect(w.steps).toEqual([`auth.signIn:${user.email}`, ...ended, `uploader.rider:${user.id}`]);
    expect(w.isRecording()).toBe(ended.length === 0);
    expect(w.lifecycle.rider).toBe(user);
  });

  test("a refused sign-in fails with the account service's text and leaves the held rider", async () => {
    const w = adaSignedIn({ recording: true });
    await expect(w.lifecycle.signIn(BO.email!, 'wrong')).rejects.toThrow(
      'Invalid login credentials',
    );
    expect(w.steps).toEqual([`auth.signIn:${BO.email}`]);
    expect(w.lines).toContain('❌ APP: Login failed: Invalid login credentials');
    expect(w.lifecycle.rider).toBe(ADA);
    expect(w.riderId()).toBe('id-ada');
  });
});

describe('account deletion', () => {
  /** What the deletion ends before it asks the backend. */
  const BEFORE = ['recording.stop', 'presence.shutdown', 'sensors.stop', 'uploader.reset'];
  const RESTARTED = ['uploader.rider:id-ada', 'sensors.start', 'presence.start:id-ada'];

  test("a deletion ends the trip, pings, sensors and uploader first, then the rider's trips and the session", async () => {
    const w = adaSignedIn({ recording: true });
    expect(await w.lifecycle.deleteAccount()).toEqual({ kind: 'deleted' });
    expect(w.steps).toEqual([
      ...BEFORE,
      'auth.delete',
      'trips.delete:id-ada',
      ...END_RIDE,
      'presence.shutdown',
      'auth.signOut',
    ]);
    expect(w.lifecycle.rider).toBeNull();
  });

  test.each<[string, Step, string[]]>([
    ['the sign-out fails: the session ends on the phone', 'auth.signOut', ['auth.endLocalSession']],
    ["the rider's trips cannot go: logged, and signed out all the same", 'trips.delete', []],
  ])('after the backend deleted the account, %s', async (_case, failing, after) => {
    const w = adaSignedIn();
    w.failing.add(failing);
    expect(await w.lifecycle.deleteAccount()).toEqual({ kind: 'deleted' });
    expect(w.steps).toEqual([
      ...BEFORE.slice(1),
      'auth.delete',
      'trips.delete:id-ada',
      ...END_RIDE,
      'presence.shutdown',
      'auth.signOut',
      ...after,
    ]);
    expect(w.lines.some((line) => line.includes(`${failing} failed`))).toBe(true);
    expect(w.lifecycle.rider).toBeNull();
  });

  test.each([
    ['with a text', { success: false, error: 'Not allowed' }, 'Not allowed'],
    ['without one', { success: false }, ''],
  ])('a refusal %s restarts what the deletion stopped', async (_case, deletion, error) => {
    const w = adaSignedIn({ recording: true, deletion });
    expect(await w.lifecycle.deleteAccount()).toEqual({ kind: 'refused', error });
    expect(w.steps).toEqual([...BEFORE, 'auth.delete', ...RESTARTED]);
    expect(w.lifecycle.rider).toBe(ADA);
    expect(w.riderId()).toBe('id-ada');
  });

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
      expect(w.steps.slice(w.steps.indexOf(failing) + 1)).toEqual(restarted);
      expect(w.steps).not.toContain('auth.signOut');
      expect(w.lines).toContain(`❌ APP: Account deletion error: Error: ${failing} failed`);
      expect(w.lifecycle.rider).toBe(ADA);
    },
  );
});
