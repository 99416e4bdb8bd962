import type { User } from '@supabase/supabase-js';

import { log } from '../../diagnostics/log';
import { instanceOf } from '../instances';

/** The signed-in user as the backend returns it; `id` is the rider id everywhere. */
export type AuthUser = User;

export interface AuthResult {
  success: boolean;
  /** For the rider; only when success is false. */
  error?: string;
  /** Only after a successful sign-in. */
  user?: AuthUser;
}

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
}

type Answer<T> = PromiseLike<{ data: T; error: BackendError | null }>;

/** What the account service needs of the backend client (the real one fits it). */
export interface AccountBackend {
  auth: {
    signInWithPassword(credentials: {
      email: string;
      password: string;
    }): Answer<{ user: AuthUser | null }>;
    signUp(credentials: { email: string; password: string }): Answer<{ user: AuthUser | null }>;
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
      if (error) return { success: false, error: error.message };
      const user = data.user;
      if (!user) return { success: false, error: 'Authentication failed' };
      const session = await this.backend.auth.getSession();
      if (session.data.session?.user.id === user.id) return { success: true, user: { ...user } };
      await this.endLocalSession();
      return { success: false, error: 'Session verification failed' };
    } catch {
      return { success: false, error: 'Login failed' };
    }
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
      return error ? { success: false, error: error.message } : { success: true };
    } catch (error) {
      return { success: false, error: messageOf(error) || 'Account deletion failed' };
    }
  }

  /**
   * Creates the user, signs in, sets the account up with the name and team name, and always ends
   * signed out once the user exists; the rider then signs in through the login form.
   */
  async signUp(
    email: string,
    password: string,
    name: string,
    teamName: string,
  ): Promise<AuthResult> {
    let created = false;
    try {
      const signUp = await this.backend.auth.signUp({ email, password });
      if (signUp.error) return { success: false, error: signUp.error.message };
      if (!signUp.data.user) return { success: false, error: 'Signup failed — no user returned' };
      created = true;
      const signIn = await this.backend.auth.signInWithPassword({ email, password });
      if (signIn.error) {
        return {
          success: false,
          error: 'Account created but session failed. Please sign in manually.',
        };
      }
      // The procedure knows the caller from the session; the password never goes to it.
      const { data, error } = await this.backend.rpc('create_free_mobile_account', {
        p_name: name,
        p_team_name: teamName,
      });
      if (error) return { success: false, error: error.message };
      const result = parseResult(data);
      if (result?.success !== true) {
        const text = typeof result?.error === 'string' ? result.error : '';
        return { success: false, error: text || 'Account setup failed' };
      }
      return { success: true };
    } catch (error) {
      return { success: false, error: messageOf(error) || 'Signup failed' };
    } finally {
      if (created) await this.endLocalSession();
    }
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
