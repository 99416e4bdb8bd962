/*
 * Runs the account service against a scripted backend and checks three things for each case: the
 * result, the exact order of backend calls and the log lines. A case in `CASES` names only the
 * answers that differ from `HAPPY`; `FakeAccountBackend` fills in the others and notes each call
 * as a line of text. One parametrised test then builds a fresh fake and service per case and
 * compares what they produced. The order of calls matters as much as the result, because it shows
 * when sessions are ended and when the set-up procedure runs. The log sink is replaced around each
 * of these tests, so an unexpected log line fails its case as well.
 */
import { setLogSink, type LogLevel } from '../../../diagnostics/log';
import { AuthService, createBuildInfo, type AccountBackend, type AuthUser } from '../auth-service';

/**
 * The keys a script can answer for. 'select' stands for the whole chain
 * `from(...).select(...).limit(...)`, and 'rpc' for a procedure of whatever name, so a script
 * cannot give two procedures different answers.
 */
type Operation =
  'signInWithPassword' | 'signUp' | 'signOut' | 'getUser' | 'getSession' | 'select' | 'rpc';
/**
 * An `Error` makes the call reject, as a thrown failure would. An object makes it resolve, and its
 * `error` field then holds a failure that the backend reported.
 */
type Answer = { data?: unknown; error?: unknown } | Error;
type Script = Partial<Record<Operation, Answer>>;

/**
 * The cast allows a user with just the fields these tests need. Results are compared with this
 * object, so a field added here also becomes part of the expected results.
 */
const alice = {
  id: 'alice-id',
  email: 'alice@example.com',
  created_at: '2026-01-02T03:04:05Z',
} as AuthUser;
/**
 * Serves as the owner of a foreign session: a sign-in as alice that ends up with bob's id has to
 * be refused and its session ended.
 */
const bob = {
  id: 'bob-id',
  email: 'bob@example.com',
  created_at: '2026-01-01T00:00:00Z',
} as AuthUser;

/**
 * The shape the auth client gives to a request that got no answer. The service tells it apart from
 * a refusal, and the raw text "fetch failed" goes to the log instead of to the rider.
 */
const networkError = { name: 'AuthRetryableFetchError', message: 'fetch failed', status: 0 };
/**
 * Only the id is filled in, since that is enough for the check after a sign-in that the session
 * belongs to the user who signed in.
 */
const sessionOf = (user: AuthUser) => ({
  data: { session: { user: { id: user.id } } },
  error: null,
});

// Answers of a backend where every call goes well; a case replaces the ones it is about.
const HAPPY: Required<Script> = {
  signInWithPassword: { data: { user: alice }, error: null },
  signUp: { data: { user: alice }, error: null },
  signOut: { error: null },
  getUser: { data: { user: alice }, error: null },
  getSession: sessionOf(alice),
  select: { data: [{ count: 1 }], error: null },
  rpc: { data: { success: true, user_id: alice.id, team_id: 'team-id' }, error: null },
};

/** The backend client as the account service sees it, answering from a script and recording calls. */
class FakeAccountBackend implements AccountBackend {
  /**
   * One line per call in the order the calls were made, including those that reject. It belongs to
   * one fake, so cases do not see each other's calls.
   */
  readonly calls: string[] = [];

  constructor(private readonly script: Script) {}

  /**
   * `Promise<never>` can be assigned to the return type of each backend method, so this one helper
   * can serve them all without a cast at each call.
   */
  private answer(operation: Operation, call: string): Promise<never> {
    this.calls.push(call);
    // A scripted answer replaces the happy one as a whole; the two are not merged. With `{ rpc: {
    // error } }` the happy `data` is therefore gone, and the service sees a failed call without
    // data.
    const answer = this.script[operation] ?? HAPPY[operation];
    if (answer instanceof Error) return Promise.reject(answer);
    // Fills in the half a script leaves out. `{ data: { user: null } }` becomes an answer with
    // `error: null`, and `{ error: { message: 'Not signed in' } }` becomes one with `data: null`.
    return Promise.resolve({ data: null, error: null, ...answer } as never);
  }

  /**
   * Arrow functions keep `this` on the fake even when the service calls them through `auth`.
   * Passwords are accepted but not recorded, so the expected calls show just the address.
   */
  auth = {
    signInWithPassword: (c: { email: string; password: string }) =>
      this.answer('signInWithPassword', `signIn ${c.email}`),
    signUp: (c: { email: string; password: string }) => this.answer('signUp', `signUp ${c.email}`),
    // A sign-out without a scope is recorded as global, which is the auth client's default. The
    // cases can thus tell ending this phone's session from ending the rider's sessions everywhere.
    signOut: (o?: { scope?: string }) => this.answer('signOut', `signOut ${o?.scope ?? 'global'}`),
    getUser: () => this.answer('getUser', 'getUser'),
    getSession: () => this.answer('getSession', 'getSession'),
  };

  from(table: string) {
    // Only the last step, `limit`, records a call and answers. A query that stops before it leaves
    // no trace in `calls`.
    return {
      select: (columns: string) => ({
        limit: (count: number) =>
          this.answer('select', `select ${columns} from ${table} limit ${count}`),
      }),
    };
  }

  rpc(name: string, args?: Record<string, unknown>) {
    // The arguments become part of the recorded line as JSON, so a changed key order or an
    // additional argument fails the comparison. A call without arguments gives just the name, as
    // in "rpc delete_user_account".
    return this.answer('rpc', `rpc ${name}${args ? ` ${JSON.stringify(args)}` : ''}`);
  }
}

/**
 * One row of the table. `result` may hold a matcher where the exact text is not fixed. Without
 * `logs` the case expects no log line at all, and without `persisted` the phone has no stored
 * user.
 */
interface Case {
  script: Script;
  run: (service: AuthService) => Promise<unknown>;
  result: unknown;
  calls: string[];
  logs?: string[];
  persisted?: AuthUser | null;
}

/**
 * In the cases below, a sign-in first ends this phone's session, then signs in, compares the
 * session's user and looks for the caller's own "users" row. A failure before the session check
 * ends the run without a second sign-out, since no new session came about. From the session check
 * on, a refusal has to end the new session. An unanswered row check is logged and lets the rider
 * in.
 */
const signIn = (s: AuthService) => s.signIn('alice@example.com', 'secret');
/**
 * Unlike a sign-in, a sign-up that works also ends with a local sign-out. Failures after its
 * sign-in step do the same, even when the procedure's answer cannot be parsed, so the phone is not
 * left with a session.
 */
const signUp = (s: AuthService) =>
  s.signUp('alice@example.com', 'secret', 'Alice', 'Weekend Riders');
/**
 * The service signs in itself after the sign-up. Most refusals of the sign-up stop after the first
 * step; one for an address already registered goes on to the second, to find out whether the
 * password fits that login.
 */
const SIGN_UP_STEPS = ['signUp alice@example.com', 'signIn alice@example.com'];
/**
 * The exact text the fake records, so it also proves that the procedure gets the name and the team
 * name and nothing else, such as the address.
 */
const SET_UP = 'rpc create_free_mobile_account {"p_name":"Alice","p_team_name":"Weekend Riders"}';
/**
 * In a sign-in the same line appears in two roles: at the start it ends the previous session on
 * this phone, and at the end it drops the new one after a refusal.
 */
const CLEAN_UP = 'signOut local';
/** The signed-in caller's own row of "users": there once the account is set up. */
const SET_UP_CHECK = 'select id from users limit 1';
/**
 * An empty list means the caller has no row yet. The happy answer has one row, which is enough to
 * count as set up whatever its columns hold.
 */
const NOT_SET_UP = { select: { data: [] } };
/**
 * This refusal alone does not settle a sign-up. The service tries the given password and looks for
 * the account's row: with a fitting password and no row it finishes the set-up, otherwise it
 * returns this message.
 */
const ALREADY_REGISTERED = {
  data: { user: null },
  error: {
    name: 'AuthApiError',
    status: 422,
    code: 'user_already_exists',
    message: 'User already registered',
  },
};
/**
 * A login that still carries the names from its sign-up. They equal the ones `signUp` passes, so
 * finishing at sign-in has to produce the same `SET_UP` line.
 */
const keptAtSignUp = { ...alice, user_metadata: { name: 'Alice', team_name: 'Weekend Riders' } };
/**
 * Builds the expected line from the error object itself, so the log must hold the complete error
 * as JSON although the result shows none of it.
 */
const UNREACHABLE_LOG = (error: object) =>
  `warn The backend could not be reached: ${JSON.stringify(error)}`;
/**
 * The database client reports a lost connection in a different shape: no `name` and no `status`,
 * just the browser's fetch message as text. The service has to recognise this shape as well as
 * `networkError`.
 */
const postgrestNoAnswer = {
  message: 'TypeError: Failed to fetch',
  details: '',
  hint: '',
  code: '',
};

/**
 * Keyed by the test's title, so titles must be unique. The prefix before the colon names the
 * operation under test.
 */
const CASES: Record<string, Case> = {
  'testConnection: the probe answers': {
    script: {},
    run: (s) => s.testConnection(),
    result: { success: true },
    calls: ['select count from users limit 1'],
  },
  'testConnection: an error answer': {
    script: { select: { error: { message: 'permission denied for table users' } } },
    // Text the backend reports is passed on unchanged, while the thrown 'boom' in the next case is
    // replaced by a fixed text.
    run: (s) => s.testConnection(),
    result: { success: false, error: 'permission denied for table users' },
    calls: ['select count from users limit 1'],
  },
  'testConnection: a thrown failure': {
    script: { select: new Error('boom') },
    run: (s) => s.testConnection(),
    result: { success: false, error: 'Connection failed' },
    calls: ['select count from users limit 1'],
  },

  'signIn: success ends only this phone’s previous session first': {
    script: {},
    run: signIn,
    result: { success: true, user: alice },
    calls: [CLEAN_UP, 'signIn alice@example.com', 'getSession', SET_UP_CHECK],
  },
  'signIn: an account whose set-up never finished is finished with what the sign-up kept': {
    script: { ...NOT_SET_UP, signInWithPassword: { data: { user: keptAtSignUp } } },
    run: signIn,
    result: { success: true, user: keptAtSignUp },
    calls: [CLEAN_UP, 'signIn alice@example.com', 'getSession', SET_UP_CHECK, SET_UP],
    logs: ['info 🧰 Account set-up finished at sign-in'],
  },
  'signIn: a set-up finished meanwhile by another sign-in counts': {
    script: {
      ...NOT_SET_UP,
      signInWithPassword: { data: { user: keptAtSignUp } },
      rpc: { data: { success: false, error: 'This account is already set up.' } },
    },
    run: signIn,
    result: { success: true, user: keptAtSignUp },
    calls: [CLEAN_UP, 'signIn alice@example.com', 'getSession', SET_UP_CHECK, SET_UP],
    logs: ['info 🧰 Account set-up finished at sign-in'],
  },
  'signIn: an unfinished account with nothing kept to finish it says so and ends the session': {
    script: NOT_SET_UP,
    run: signIn,
    result: {
      success: false,
      error:
        'This account was never fully set up. Sign up again with the same e-mail and password to finish it.',
      code: 'account_setup_unfinished',
    },
    calls: [CLEAN_UP, 'signIn alice@example.com', 'getSession', SET_UP_CHECK, CLEAN_UP],
    logs: ['warn Account set-up never finished, and the sign-up kept nothing to finish it with'],
  },
  'signIn: a set-up the procedure refuses at sign-in says so and ends the session': {
    script: {
      ...NOT_SET_UP,
      signInWithPassword: { data: { user: keptAtSignUp } },
      rpc: { data: { success: false, error: 'Names can have at most 100 characters.' } },
    },
    run: signIn,
    result: expect.objectContaining({ success: false, code: 'account_setup_unfinished' }),
    calls: [CLEAN_UP, 'signIn alice@example.com', 'getSession', SET_UP_CHECK, SET_UP, CLEAN_UP],
    logs: [
      'warn Account set-up could not be finished at sign-in: Names can have at most 100 characters.',
    ],
  },
  'signIn: a set-up check without an answer does not stop the sign-in': {
    script: { select: { error: postgrestNoAnswer } },
    run: signIn,
    result: { success: true, user: alice },
    calls: [CLEAN_UP, 'signIn alice@example.com', 'getSession', SET_UP_CHECK],
    logs: [`warn Account set-up check failed: ${JSON.stringify(postgrestNoAnswer)}`],
  },
  'signIn: no answer from the backend leaves the text to the login form': {
    script: { signInWithPassword: { data: { user: null }, error: networkError } },
    run: signIn,
    result: { success: false, error: '' },
    calls: [CLEAN_UP, 'signIn alice@example.com'],
    logs: [UNREACHABLE_LOG(networkError)],
  },
  'signIn: the backend refuses': {
    script: {
      signInWithPassword: { data: { user: null }, error: { message: 'Invalid login credentials' } },
    },
    run: signIn,
    result: { success: false, error: 'Invalid login credentials' },
    calls: [CLEAN_UP, 'signIn alice@example.com'],
  },
  'signIn: no user in the answer': {
    script: { signInWithPassword: { data: { user: null } } },
    run: signIn,
    result: { success: false, error: 'Authentication failed' },
    calls: [CLEAN_UP, 'signIn alice@example.com'],
  },
  'signIn: the session belongs to someone else, and is ended': {
    script: { getSession: sessionOf(bob) },
    run: signIn,
    result: { success: false, error: 'Session verification failed' },
    calls: [CLEAN_UP, 'signIn alice@example.com', 'getSession', CLEAN_UP],
  },
  'signIn: no session after the sign-in': {
    script: { getSession: { data: { session: null } } },
    run: signIn,
    result: { success: false, error: 'Session verification failed' },
    calls: [CLEAN_UP, 'signIn alice@example.com', 'getSession', CLEAN_UP],
  },
  'signIn: a thrown failure': {
    script: { signInWithPassword: new Error('socket hang up') },
    run: signIn,
    result: { success: false, error: 'Login failed' },
    calls: [CLEAN_UP, 'signIn alice@example.com'],
  },

  'signOut: the backend reports an error; this phone still ends signed out': {
    script: { signOut: { error: { message: 'fetch failed' } } },
    // The scripted error answers both sign-outs. The global one is logged, the local one then runs
    // so that this phone forgets its session, and its own error adds no second line.
    run: (s) => s.signOut(),
    result: undefined,
    calls: ['signOut global', CLEAN_UP],
    logs: ['error Sign out error: {"message":"fetch failed"}'],
  },

  'getCurrentUser: the signed-in user': {
    script: {},
    run: (s) => s.getCurrentUser(),
    result: alice,
    calls: ['getUser'],
  },
  'getCurrentUser: no stored session is quietly nobody': {
    script: { getUser: { data: { user: null }, error: { message: 'Auth session missing!' } } },
    // A missing session is the normal state of a signed-out phone, so it must not write a log
    // line.
    run: (s) => s.getCurrentUser(),
    result: null,
    calls: ['getUser'],
  },
  'getCurrentUser: a stale refresh token ends the stored session silently': {
    script: {
      getUser: {
        data: { user: null },
        error: { message: 'Invalid Refresh Token: Refresh Token Not Found' },
      },
    },
    // A refresh token the backend no longer accepts cannot become valid again. The local sign-out
    // removes it from the phone, so the next start does not run into the same failure.
    run: (s) => s.getCurrentUser(),
    result: null,
    calls: ['getUser', CLEAN_UP],
  },
  'getCurrentUser: a thrown stale-token failure is handled the same way': {
    script: { getUser: new Error('Invalid Refresh Token: Already Used') },
    // The wording after "Invalid Refresh Token" differs from the case above, and the failure is
    // thrown instead of returned; both have to lead to the same clean-up.
    run: (s) => s.getCurrentUser(),
    result: null,
    calls: ['getUser', CLEAN_UP],
  },
  'getCurrentUser: another authentication error is logged and counts as signed out': {
    script: {
      getUser: {
        data: { user: null },
        error: {
          name: 'AuthApiError',
          status: 403,
          message: 'User from sub claim in JWT does not exist',
        },
      },
    },
    // The backend did answer, so the persisted user is not used as a fallback. The stored session
    // is left alone, as no sign-out is expected here.
    run: (s) => s.getCurrentUser(),
    result: null,
    calls: ['getUser'],
    logs: [
      'error Get current user error: {"name":"AuthApiError","status":403,"message":"User from sub claim in JWT does not exist"}',
    ],
  },
  'getCurrentUser: no answer from the backend keeps the persisted session’s user': {
    script: { getUser: { data: { user: null }, error: networkError } },
    persisted: alice,
    // Without an answer nobody knows whether the session is still valid, so the rider stays signed
    // in from the stored copy. The line is a warning, whereas a refusal by the backend is logged
    // as an error.
    run: (s) => s.getCurrentUser(),
    result: alice,
    calls: ['getUser'],
    logs: [
      'warn Get current user error: {"name":"AuthRetryableFetchError","message":"fetch failed","status":0}',
    ],
  },
  'getCurrentUser: no answer and no persisted session is nobody': {
    script: { getUser: { data: { user: null }, error: networkError } },
    persisted: null,
    run: (s) => s.getCurrentUser(),
    result: null,
    calls: ['getUser'],
    logs: [
      'warn Get current user error: {"name":"AuthRetryableFetchError","message":"fetch failed","status":0}',
    ],
  },

  'deleteAccount: done; no sign-out by the service': {
    script: { rpc: { data: null } },
    // The procedure returns nothing on success, so null data must not be taken for a failure; only
    // `error` decides. Ending the session is left to the caller.
    run: (s) => s.deleteAccount(),
    result: { success: true },
    calls: ['rpc delete_user_account'],
  },
  'deleteAccount: the procedure fails': {
    script: { rpc: { error: { message: 'Not signed in' } } },
    run: (s) => s.deleteAccount(),
    result: { success: false, error: 'Not signed in' },
    calls: ['rpc delete_user_account'],
  },
  'deleteAccount: a thrown failure with a message': {
    script: { rpc: new Error('socket hang up') },
    // A thrown message reaches the caller here, whereas a sign-in that fails with the same 'socket
    // hang up' answers with the fixed text 'Login failed'.
    run: (s) => s.deleteAccount(),
    result: { success: false, error: 'socket hang up' },
    calls: ['rpc delete_user_account'],
  },
  'deleteAccount: no answer from the backend leaves the text to the shell': {
    script: { rpc: { error: postgrestNoAnswer } },
    run: (s) => s.deleteAccount(),
    result: { success: false, error: '' },
    calls: ['rpc delete_user_account'],
    logs: [UNREACHABLE_LOG(postgrestNoAnswer)],
  },
  'deleteAccount: a thrown failure without one': {
    script: { rpc: new Error('') },
    // An error without a message would leave nothing to show, so a fixed text takes its place.
    run: (s) => s.deleteAccount(),
    result: { success: false, error: 'Account deletion failed' },
    calls: ['rpc delete_user_account'],
  },

  'signUp: success sets the account up with name and team only, then ends signed out': {
    script: {},
    run: signUp,
    result: { success: true },
    calls: [...SIGN_UP_STEPS, SET_UP, CLEAN_UP],
  },
  'signUp: the backend refuses the sign-up': {
    script: { signUp: { data: { user: null }, error: { message: 'User already registered' } } },
    run: signUp,
    result: { success: false, error: 'User already registered' },
    calls: ['signUp alice@example.com'],
  },
  'signUp: no answer from the backend leaves the text to the dialog': {
    script: { signUp: { data: { user: null }, error: networkError } },
    run: signUp,
    result: { success: false, error: '' },
    calls: ['signUp alice@example.com'],
    logs: [UNREACHABLE_LOG(networkError)],
  },
  'signUp: a login of this address without its account, with its own password, is set up now': {
    script: { ...NOT_SET_UP, signUp: ALREADY_REGISTERED },
    run: signUp,
    result: { success: true },
    calls: [...SIGN_UP_STEPS, SET_UP_CHECK, SET_UP, CLEAN_UP],
    logs: ['info 🧰 Finishing the set-up of an account whose login already existed'],
  },
  'signUp: an address whose account is set up stays refused': {
    script: { signUp: ALREADY_REGISTERED },
    run: signUp,
    result: { success: false, error: 'User already registered' },
    calls: [...SIGN_UP_STEPS, SET_UP_CHECK, CLEAN_UP],
  },
  'signUp: an address whose login has another password stays refused': {
    script: {
      signUp: ALREADY_REGISTERED,
      signInWithPassword: { data: { user: null }, error: { message: 'Invalid login credentials' } },
    },
    run: signUp,
    result: { success: false, error: 'User already registered' },
    calls: [...SIGN_UP_STEPS, CLEAN_UP],
  },
  'signUp: no user returned': {
    script: { signUp: { data: { user: null } } },
    run: signUp,
    result: { success: false, error: 'Signup failed — no user returned' },
    calls: ['signUp alice@example.com'],
  },
  'signUp: the sign-in after the sign-up fails, and the sign-up’s own session is ended': {
    script: {
      signInWithPassword: { data: { user: null }, error: { message: 'Email not confirmed' } },
    },
    run: signUp,
    result: {
      success: false,
      error: 'Account created but session failed. Please sign in manually.',
    },
    calls: [...SIGN_UP_STEPS, CLEAN_UP],
  },
  'signUp: the set-up procedure fails': {
    script: {
      rpc: { error: { message: 'permission denied for function create_free_mobile_account' } },
    },
    run: signUp,
    result: { success: false, error: 'permission denied for function create_free_mobile_account' },
    calls: [...SIGN_UP_STEPS, SET_UP, CLEAN_UP],
  },
  'signUp: the procedure answers JSON text of a failure without a reason': {
    script: { rpc: { data: '{"success":false}' } },
    run: signUp,
    result: { success: false, error: 'Account setup failed' },
    calls: [...SIGN_UP_STEPS, SET_UP, CLEAN_UP],
  },
  'signUp: the procedure answers a failure with its reason': {
    script: { rpc: { data: { success: false, error: 'This account is already set up.' } } },
    run: signUp,
    result: { success: false, error: 'This account is already set up.' },
    calls: [...SIGN_UP_STEPS, SET_UP, CLEAN_UP],
  },
  'signUp: an unreadable answer still ends signed out': {
    script: { rpc: { data: 'not json' } },
    run: signUp,
    result: { success: false, error: expect.stringContaining('JSON') },
    calls: [...SIGN_UP_STEPS, SET_UP, CLEAN_UP],
  },
  'signUp: a thrown failure before the user exists': {
    script: { signUp: new Error('') },
    run: signUp,
    result: { success: false, error: 'Signup failed' },
    calls: ['signUp alice@example.com'],
  },

  'getAccountSummary: an object': {
    script: {
      rpc: { data: { team_name: 'Weekend Riders', team_created_at: '2026-03-01T10:00:00+00:00' } },
    },
    // "+00:00" and "Z" name the same moment, so both texts give equal dates. The case shows that
    // the text is turned into a real `Date`.
    run: (s) => s.getAccountSummary(),
    result: { teamName: 'Weekend Riders', teamCreatedAt: new Date('2026-03-01T10:00:00Z') },
    calls: ['rpc get_account_summary_for_app_user'],
  },
  'getAccountSummary: JSON text with an empty creation time': {
    script: { rpc: { data: '{"team_name":"Weekend Riders","team_created_at":""}' } },
    // The procedure may answer with an object or with JSON text, and both are read. An empty time
    // must become null, because `new Date('')` would be an invalid date and not a missing one.
    run: (s) => s.getAccountSummary(),
    result: { teamName: 'Weekend Riders', teamCreatedAt: null },
    calls: ['rpc get_account_summary_for_app_user'],
  },
  'getAccountSummary: no team yet': {
    script: { rpc: { data: { team_name: null, team_created_at: null } } },
    // Having no team is a regular answer, so it gives the same nulls as the failures below but
    // writes no log line.
    run: (s) => s.getAccountSummary(),
    result: { teamName: null, teamCreatedAt: null },
    calls: ['rpc get_account_summary_for_app_user'],
  },
  'getAccountSummary: an error answer': {
    script: { rpc: { error: { message: 'Not signed in' } } },
    run: (s) => s.getAccountSummary(),
    result: { teamName: null, teamCreatedAt: null },
    calls: ['rpc get_account_summary_for_app_user'],
    logs: ['warn Get account summary error: {"message":"Not signed in"}'],
  },
  'getAccountSummary: an unreadable answer': {
    script: { rpc: { data: '{team' } },
    // The text is cut off, so parsing it throws. The failure is caught and logged, and the caller
    // still gets an empty summary. Only the start of the line is compared, since the parser's
    // wording depends on the JavaScript engine.
    run: (s) => s.getAccountSummary(),
    result: { teamName: null, teamCreatedAt: null },
    calls: ['rpc get_account_summary_for_app_user'],
    logs: [expect.stringMatching(/^warn Get account summary error: SyntaxError/)],
  },
};

describe('AuthService', () => {
  let lines: string[];
  let restore: () => void;

  beforeEach(() => {
    lines = [];
    // `setLogSink` hands back a function that undoes the replacement. It has to be kept and called
    // after each test, or later tests would go on writing into an old list.
    restore = setLogSink((level: LogLevel, line: string) => lines.push(`${level} ${line}`));
  });
  afterEach(() => restore());

  test.each(Object.entries(CASES))('%s', async (_name, c) => {
    // The fake and the service are new for each case, so no recorded call or state passes from one
    // case to the next.
    const backend = new FakeAccountBackend(c.script);
    const service = new AuthService({
      backend,
      readPersistedUser: async () => c.persisted ?? null,
    });
    // The operation must be finished before the other two checks, because the calls and log lines
    // are collected while it runs.
    expect(await c.run(service)).toEqual(c.result);
    // The complete list is compared in order, so a missing, additional or moved call fails the
    // case even when the result is right.
    expect(backend.calls).toEqual(c.calls);
    expect(lines).toEqual(c.logs ?? []);
  });

  // An error that the backend reports is logged and swallowed, as in the signOut case of the
  // table. A thrown one must reach the caller, who would otherwise take the phone for signed out.
  test('signOut passes a thrown failure on to its caller', async () => {
    const service = new AuthService({
      backend: new FakeAccountBackend({ signOut: new Error('storage is broken') }),
      readPersistedUser: async () => null,
    });
    await expect(service.signOut()).rejects.toThrow('storage is broken');
  });

  test('the operations work when taken off the object', async () => {
    // Destructuring drops the object the method belongs to. The call works only if the service's
    // operations do not depend on how they are called, so callers may pass them around as plain
    // functions.
    const { signIn: bareSignIn } = new AuthService({
      backend: new FakeAccountBackend({}),
      readPersistedUser: async () => null,
    });
    await expect(bareSignIn('alice@example.com', 'secret')).resolves.toEqual({
      success: true,
      user: alice,
    });
  });
});

// The commit id is cut to its first seven characters: 'c47e290d1f2a' becomes 'c47e290'. The
// version and the date pass through unchanged.
test('buildInfo takes the version, the short commit id and the build day', () => {
  expect(
    createBuildInfo({ appVersion: '2.0.1', buildCommit: 'c47e290d1f2a', buildDate: '2026-05-26' }),
  ).toEqual({
    version: '2.0.1',
    sha: 'c47e290',
    date: '2026-05-26',
  });
});
