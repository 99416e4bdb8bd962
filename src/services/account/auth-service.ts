import type { User } from '@supabase/supabase-js';

import { log } from '../../diagnostics/log';
import { instanceOf } from '../instances';

/** The signed-in user as the backend returns it; `id` is the rider id everywhere. */
export type AuthUser = User;

export interface AuthResult {
  success: boolean;
  /**
   * For the rider; only when success is false. Empty when the backend could not be reached: the
   * screen's own failure text says it better than a transport's "Failed to fetch".
   */
  error?: string;
  /** Why it failed, where the screen tells the rider something of its own. */
  code?: AuthFailureCode;
  /** Only after a successful sign-in. */
  user?: AuthUser;
}

/**
 * `account_setup_unfinished`: the login exists but its account (profile, team) was never set
 * up, and the sign-in could not finish it; signing up again with the same e-mail and password
 * does.
 */
export type AuthFailureCode = 'account_setup_unfinished';

/** The sign-in's text for an account whose set-up never finished. */
export const ACCOUNT_SETUP_UNFINISHED =
  'This account was never fully set up. Sign up again with the same e-mail and password to finish it.';

export interface AccountSummary {
  teamName: string | null;
  teamCreatedAt: Date | null;
}

export interface BuildInfo {
  version: string;
  sha: string;
  date: string;
}

interface BackendError {
  message: string;
  name?: string;
  status?: number;
  code?: string;
}

type Answer<T> = PromiseLike<{ data: T; error: BackendError | null }>;

/** What the account service needs of the backend client (the real one fits it). */
export interface AccountBackend {
  auth: {
    signInWithPassword(credentials: {
      email: string;
      password: string;
    }): Answer<{ user: AuthUser | null }>;
    signUp(credentials: {
      email: string;
      password: string;
      /** Kept with the login: what its account is set up with, should the set-up not finish. */
      options?: { data?: Record<string, unknown> };
    }): Answer<{ user: AuthUser | null }>;
    signOut(options?: {
      scope?: 'global' | 'local' | 'others';
    }): PromiseLike<{ error: BackendError | null }>;
    getUser(): Answer<{ user: AuthUser | null }>;
    getSession(): Answer<{ session: { user: { id: string } } | null }>;
  };
  from(table: string): { select(columns: string): { limit(count: number): Answer<unknown> } };
  rpc(name: string, args?: Record<string, unknown>): Answer<unknown>;
}

export interface AuthServiceDeps {
  backend: AccountBackend;
  /** The persisted session's user, read without the network. */
  readPersistedUser: () => Promise<AuthUser | null>;
}

const STALE_REFRESH_TOKEN = ['Invalid Refresh Token', 'Refresh Token Not Found'];

function messageOf(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return '';
}

// No answer from the backend (offline, or a gateway in trouble), as opposed to an answer that
// says the session is not valid.
function isNoAnswer(error: BackendError): boolean {
  return error.name === 'AuthRetryableFetchError';
}

// The transports' words for a request that got no answer: supabase-js's own error classes, and
// the platforms' fetch failures (browsers, React Native, Node) as PostgREST errors quote them.
const NO_ANSWER_CLASSES = ['AuthRetryableFetchError', 'FunctionsFetchError'];
const NO_ANSWER_WORDS =
  /Failed to fetch|Network request failed|NetworkError when attempting|fetch failed|Load failed/i;

/** The backend could not be reached: nothing it said is worth showing. */
function isUnreachable(error: unknown): boolean {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  return (
    (typeof name === 'string' && NO_ANSWER_CLASSES.includes(name)) ||
    NO_ANSWER_WORDS.test(messageOf(error))
  );
}

/** The rider's text of a backend error: its own message, or none when there was no answer. */
function riderText(error: unknown, fallback = ''): string {
  if (isUnreachable(error)) {
    log.warn('The backend could not be reached:', error);
    return '';
  }
  return messageOf(error) || fallback;
}

const ALREADY_SET_UP = 'This account is already set up.';

function parseResult(data: unknown): Record<string, unknown> | null {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/**
 * Sign-in, sign-up, sign-out, session restore, account summary and deletion against the backend.
 * Every outcome is a result value with a text for the rider; only signOut passes a throw on.
 */
export class AuthService {
  static getInstance(): AuthService {
    return instanceOf(AuthService);
  }

  private readonly backend: AccountBackend;
  private readonly persistedUser: () => Promise<AuthUser | null>;

  constructor({ backend, readPersistedUser }: AuthServiceDeps) {
    this.backend = backend;
    this.persistedUser = readPersistedUser;
    // Callers take the operations off the object (`const { signIn } = authService`).
    this.testConnection = this.testConnection.bind(this);
    this.signIn = this.signIn.bind(this);
    this.signOut = this.signOut.bind(this);
    this.getCurrentUser = this.getCurrentUser.bind(this);
    this.deleteAccount = this.deleteAccount.bind(this);
    this.signUp = this.signUp.bind(this);
    this.getAccountSummary = this.getAccountSummary.bind(this);
    this.endLocalSession = this.endLocalSession.bind(this);
  }

  /** Whether the backend answers a one-row read of "users". */
  async testConnection(): Promise<AuthResult> {
    try {
      const { error } = await this.backend.from('users').select('count').limit(1);
      return error ? { success: false, error: error.message } : { success: true };
    } catch {
      return { success: false, error: 'Connection failed' };
    }
  }

  /** Ends any session on this phone, signs in and checks that the new session is the user's. */
  async signIn(email: string, password: string): Promise<AuthResult> {
    try {
      // Only this phone's session: the rider's other devices stay signed in.
      await this.endLocalSession();
      const { data, error } = await this.backend.auth.signInWithPassword({ email, password });
      if (error) return { success: false, error: riderText(error) };
      const user = data.user;
      if (!user) return { success: false, error: 'Authentication failed' };
      const session = await this.backend.auth.getSession();
      if (session.data.session?.user.id !== user.id) {
        await this.endLocalSession();
        return { success: false, error: 'Session verification failed' };
      }
      if (!(await this.finishAccountSetUp(user))) {
        await this.endLocalSession();
        return {
          success: false,
          error: ACCOUNT_SETUP_UNFINISHED,
          code: 'account_setup_unfinished',
        };
      }
      return { success: true, user: { ...user } };
    } catch {
      return { success: false, error: 'Login failed' };
    }
  }

  /**
   * Whether the signed-in login has its account (its own row of "users"). One whose set-up never
   * finished (the procedure refused, or no answer came) is set up now from the name and team
   * kept with the login at sign-up; false when that cannot be done. A read that gets no answer
   * does not stop the sign-in.
   */
  private async finishAccountSetUp(user: AuthUser): Promise<boolean> {
    const { data, error } = await this.backend.from('users').select('id').limit(1);
    if (error) {
      log.warn('Account set-up check failed:', error);
      return true;
    }
    if (Array.isArray(data) && data.length > 0) return true;
    const kept = user.user_metadata as Record<string, unknown> | undefined;
    const name = typeof kept?.name === 'string' ? kept.name : '';
    const teamName = typeof kept?.team_name === 'string' ? kept.team_name : '';
    if (!name.trim() || !teamName.trim()) {
      log.warn('Account set-up never finished, and the sign-up kept nothing to finish it with');
      return false;
    }
    const setUp = await this.setUpAccount(name, teamName);
    // Another sign-in of the same login may have finished it a moment ago.
    const done = setUp.success || setUp.error === ALREADY_SET_UP;
    if (done) log.info('🧰 Account set-up finished at sign-in');
    else log.warn('Account set-up could not be finished at sign-in:', setUp.error ?? '');
    return done;
  }

  /** Runs the set-up procedure for the signed-in caller. */
  private async setUpAccount(name: string, teamName: string): Promise<AuthResult> {
    // The procedure knows the caller from the session; the password never goes to it.
    const { data, error } = await this.backend.rpc('create_free_mobile_account', {
      p_name: name,
      p_team_name: teamName,
    });
    if (error) return { success: false, error: riderText(error) };
    const result = parseResult(data);
    if (result?.success === true) return { success: true };
    const text = typeof result?.error === 'string' ? result.error : '';
    return { success: false, error: text || 'Account setup failed' };
  }

  /** Ends the session; a thrown failure reaches the caller. */
  async signOut(): Promise<void> {
    const { error } = await this.backend.auth.signOut();
    if (error) {
      log.error('Sign out error:', error);
      // The backend could not be told (offline): this phone still ends signed out.
      await this.endLocalSession();
    }
  }

  /**
   * The signed-in user, or null. Without an answer from the backend the persisted session's
   * user is kept, so a rider can start the app and record with no signal.
   */
  async getCurrentUser(): Promise<AuthUser | null> {
    try {
      const { data, error } = await this.backend.auth.getUser();
      if (!error) return data.user ?? null;
      if (isNoAnswer(error)) {
        log.warn('Get current user error:', error);
        return await this.persistedUser();
      }
      await this.handleUserError(error.message ?? '', error);
    } catch (error) {
      await this.handleUserError(messageOf(error), error);
    }
    return null;
  }

  private async handleUserError(message: string, error: unknown): Promise<void> {
    if (STALE_REFRESH_TOKEN.some((text) => message.includes(text))) {
      await this.endLocalSession();
    } else if (message !== 'Auth session missing!') {
      log.error('Get current user error:', error);
    }
  }

  /** Deletes the signed-in user's account; the caller signs out after a success. */
  async deleteAccount(): Promise<AuthResult> {
    try {
      const { error } = await this.backend.rpc('delete_user_account');
      return error ? { success: false, error: riderText(error) } : { success: true };
    } catch (error) {
      return { success: false, error: riderText(error, 'Account deletion failed') };
    }
  }

  /**
   * Creates the user, signs in, sets the account up with the name and team name, and always ends
   * signed out once the user exists; the rider then signs in through the login form. The name
   * and team go with the login too, so that a set-up that does not finish here finishes at the
   * next sign-in. A login that exists without its account is set up here when the password is
   * its own.
   */
  async signUp(
    email: string,
    password: string,
    name: string,
    teamName: string,
  ): Promise<AuthResult> {
    let created = false;
    try {
      const signUp = await this.backend.auth.signUp({
        email,
        password,
        options: { data: { name, team_name: teamName } },
      });
      if (signUp.error) {
        if (signUp.error.code !== 'user_already_exists') {
          return { success: false, error: riderText(signUp.error) };
        }
        created = true;
        return await this.finishExistingLogin(email, password, name, teamName, signUp.error);
      }
      if (!signUp.data.user) return { success: false, error: 'Signup failed — no user returned' };
      created = true;
      const signIn = await this.backend.auth.signInWithPassword({ email, password });
      if (signIn.error) {
        return {
          success: false,
          error: 'Account created but session failed. Please sign in manually.',
        };
      }
      return await this.setUpAccount(name, teamName);
    } catch (error) {
      return { success: false, error: riderText(error, 'Signup failed') };
    } finally {
      if (created) await this.endLocalSession();
    }
  }

  /**
   * A sign-up for an address whose login exists: with that login's own password and no account
   * yet, its set-up is finished with this name and team; otherwise the backend's refusal stands.
   */
  private async finishExistingLogin(
    email: string,
    password: string,
    name: string,
    teamName: string,
    refusal: BackendError,
  ): Promise<AuthResult> {
    const refused: AuthResult = { success: false, error: riderText(refusal) };
    const signIn = await this.backend.auth.signInWithPassword({ email, password });
    if (signIn.error || !signIn.data.user) return refused;
    const { data, error } = await this.backend.from('users').select('id').limit(1);
    if (error || !Array.isArray(data) || data.length > 0) return refused;
    log.info('🧰 Finishing the set-up of an account whose login already existed');
    return this.setUpAccount(name, teamName);
  }

  /** The signed-in user's team name and team creation time; both null when they cannot be had. */
  async getAccountSummary(): Promise<AccountSummary> {
    const none: AccountSummary = { teamName: null, teamCreatedAt: null };
    try {
      const { data, error } = await this.backend.rpc('get_account_summary_for_app_user');
      if (error) {
        log.warn('Get account summary error:', error);
        return none;
      }
      const result = parseResult(data);
      const teamName = typeof result?.team_name === 'string' ? result.team_name : null;
      const created = result?.team_created_at;
      const date = typeof created === 'string' && created !== '' ? new Date(created) : null;
      return { teamName, teamCreatedAt: date && !Number.isNaN(date.getTime()) ? date : null };
    } catch (error) {
      log.warn('Get account summary error:', error);
      return none;
    }
  }

  /** Ends this phone's session only, without asking the backend; it never fails. */
  async endLocalSession(): Promise<void> {
    try {
      await this.backend.auth.signOut({ scope: 'local' });
    } catch {
      // Nothing more to end.
    }
  }
}

export function createBuildInfo(settings: {
  appVersion: string;
  buildCommit: string;
  buildDate: string;
}): BuildInfo {
  return Object.freeze({
    version: settings.appVersion,
    sha: settings.buildCommit.slice(0, 7),
    date: settings.buildDate,
  });
}
