/*
 * Answers sign-up, password sign-in, token refresh, user lookup and logout in GoTrue's format,
 * keeping its state in auth.users, auth.sessions and auth.refresh_tokens. The handle method picks
 * the route; sign-up and sign-in open a session, and a refresh swaps one refresh token for the
 * next within it. Refresh tokens are stored only as hashes, and each successor is computed from
 * its parent, so a chain can be followed from any token a client still holds. Requests by a
 * signed-in user need a valid JWT and a session row that still exists. Expected refusals are
 * returned as responses, while unexpected errors are thrown on.
 */
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';

import type { Database, Executor } from './database';
import { header, json, type ApiRequest, type ApiResponse } from './http';
import { bearerToken, type Claims, type TokenSigner } from './jwt';
import { decoyHash, hashPassword, verifyPassword } from './passwords';

// GoTrue's defaults: at least 6 characters, and bcrypt's 72-byte ceiling.
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_BYTES = 72;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const API_VERSION = '2024-01-01';
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Changing successorKey leaves active refresh tokens usable, because those are looked up by hash,
 * but tokens rotated under the old key no longer lead to their successors, so repeating one ends
 * its session even within the reuse interval.
 */
export interface AuthOptions {
  /** Lifetime of an access token, in seconds. */
  expirySeconds: number;
  /** How long a rotated refresh token still answers with the session's current tokens. */
  refreshTokenReuseIntervalSeconds: number;
  /** Server secret from which a refresh token's successor is derived. */
  successorKey: string;
}

/**
 * A whole auth.users row as select * or returning * gives it. It includes encrypted_password, so
 * answers are built field by field in userJson and the row itself is not sent.
 */
interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * GoTrue's error body. Clients that send X-Supabase-Api-Version (supabase-js does) get
 * { code: "<error code>", msg }; older ones { code: <status>, error_code, msg }.
 */
export function authError(
  request: ApiRequest,
  status: number,
  errorCode: string,
  message: string,
  extra: Record<string, unknown> = {},
): ApiResponse {
  // Dates written year first compare correctly as plain strings. A missing header becomes an empty
  // string, which sorts before every date and so selects the older body.
  const versioned = (header(request, 'x-supabase-api-version') ?? '') >= API_VERSION;
  const body = versioned
    ? { code: errorCode, msg: message, ...extra }
    : { code: status, error_code: errorCode, msg: message, ...extra };
  return json(status, body, { 'X-Supabase-Api-Version': API_VERSION });
}

/**
 * Turns a timestamp, as text or as a Date, into UTC ISO form and keeps null. Text that cannot be
 * parsed makes toISOString throw.
 */
function iso(value: string | Date | null): string | null {
  if (value === null) return null;
  return new Date(value).toISOString();
}

/**
 * The hash is unsalted on purpose of lookup: the same token must give the same value for a query
 * by token_hash to find it.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface StoredToken {
  session_id: string;
  user_id: string;
  revoked: boolean;
  /** Seconds since the token was rotated (null while it is active). */
  revoked_for: number | null;
}

/**
 * An empty body counts as an empty object, so the caller reports the missing field instead of bad
 * JSON. Arrays, null and bare values such as 5 parse but still give null, the same result as
 * broken syntax.
 */
function parseJson(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body || '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Anything but a string becomes empty, so a number sent as a password meets the same check as a
 * missing one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class AuthApi {
  private readonly expirySeconds: number;
  private readonly successorKey: Buffer;

  constructor(
    private readonly db: Database,
    private readonly signer: TokenSigner,
    private readonly issuer: () => string,
    private readonly options: AuthOptions,
  ) {
    this.expirySeconds = options.expirySeconds;
    // The configured secret is not used directly but turned into a separate key by a fixed label.
    // Changing the label has the same effect on existing token chains as changing the secret.
    this.successorKey = createHmac('sha256', options.successorKey)
      .update('refresh-token-successor')
      .digest();
  }

  /**
   * The token that replaces a refresh token when it is rotated. Derived from it, so that a
   * client repeating a refresh it lost the answer to (a second tab, a retry) can be given the
   * session's current token without any token being kept in the clear.
   */
  private successorOf(token: string): string {
    return createHmac('sha256', this.successorKey).update(token).digest('base64url');
  }

  async handle(request: ApiRequest, path: string): Promise<ApiResponse> {
    // Method and path are matched as one string, so a known path with the wrong method gets 404
    // too. The query string is not part of it; the grant type and logout scope are read from
    // request.url.
    const route = `${request.method} ${path}`;
    switch (route) {
      case 'GET /health':
        return json(200, { version: 'local', name: 'GoTrue', description: 'KORVAX local backend' });
      case 'GET /settings':
        return json(200, {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: true,
          phone_autoconfirm: false,
        });
      case 'POST /signup':
        return this.signUp(request);
      case 'POST /token':
        return this.token(request);
      case 'GET /user':
        return this.user(request);
      case 'POST /logout':
        return this.logout(request);
      default:
        return authError(request, 404, 'not_found', 'Not Found');
    }
  }

  /**
   * Builds the public view of a user, with a single email identity made up from the same row. In
   * identity_data the email, sub and email_verified follow the spread, so equally named keys in
   * the user's own metadata cannot replace them.
   */
  private userJson(row: UserRow): Record<string, unknown> {
    const confirmed = iso(row.email_confirmed_at);
    const metadata = row.raw_user_meta_data ?? {};
    return {
      id: row.id,
      aud: row.aud,
      role: row.role,
      email: row.email,
      email_confirmed_at: confirmed,
      phone: '',
      confirmed_at: confirmed,
      last_sign_in_at: iso(row.last_sign_in_at),
      app_metadata: row.raw_app_meta_data ?? {},
      user_metadata: metadata,
      identities: [
        {
          identity_id: row.id,
          id: row.id,
          user_id: row.id,
          identity_data: { ...metadata, email: row.email, sub: row.id, email_verified: true },
          provider: 'email',
          last_sign_in_at: iso(row.last_sign_in_at),
          created_at: iso(row.created_at),
          updated_at: iso(row.updated_at),
          email: row.email,
        },
      ],
      created_at: iso(row.created_at),
      updated_at: iso(row.updated_at),
      is_anonymous: row.is_anonymous,
    };
  }

  /**
   * Without a parent the token is 32 random bytes; with one it is the parent's HMAC, also 32
   * bytes, so both look the same to a client. It must run in the transaction that created the
   * session or revoked the parent, so that the two changes stand or fall together. The clear token
   * leaves only in the answer.
   */
  private async issueSession(tx: Executor, row: UserRow, sessionId: string, parent: string | null) {
    const refreshToken = parent ? this.successorOf(parent) : randomBytes(32).toString('base64url');
    await tx.query(
      'insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_hash) values ($1, $2, $3, $4)',
      [hashToken(refreshToken), sessionId, row.id, parent ? hashToken(parent) : null],
    );
    return this.sessionAnswer(row, sessionId, refreshToken);
  }

  /**
   * Signs a fresh access token around a refresh token it is given and writes nothing, which is why
   * a repeated refresh can use it without rotating again. One reading of the clock serves all the
   * times: with expirySeconds at 3600, an iat of 1000 gives 4600 for both exp and expires_at.
   */
  private async sessionAnswer(row: UserRow, sessionId: string, refreshToken: string) {
    const now = Math.floor(Date.now() / 1000);
    const claims: Claims = {
      aud: 'authenticated',
      exp: now + this.expirySeconds,
      iat: now,
      iss: this.issuer(),
      sub: row.id,
      email: row.email,
      phone: '',
      app_metadata: row.raw_app_meta_data ?? {},
      user_metadata: row.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return {
      access_token: await this.signer.sign(claims),
      token_type: 'bearer',
      expires_in: this.expirySeconds,
      expires_at: now + this.expirySeconds,
      refresh_token: refreshToken,
      user: this.userJson(row),
    };
  }

  private async newSession(tx: Executor, row: UserRow) {
    const sessionId = randomUUID();
    await tx.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, row.id]);
    return this.issueSession(tx, row, sessionId, null);
  }

  private async signUp(request: ApiRequest): Promise<ApiResponse> {
    const body = parseJson(request.body);
    if (!body) return authError(request, 400, 'bad_json', 'Could not parse request body as JSON');
    const email = text(body.email).trim().toLowerCase();
    const password = text(body.password);
    if (!email)
      return authError(request, 400, 'validation_failed', 'To signup, please provide your email');
    if (!EMAIL_PATTERN.test(email) || email.length > 255) {
      return authError(
        request,
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    if (!password)
      return authError(request, 400, 'validation_failed', 'Signup requires a valid password');
    const weak = this.checkPassword(request, password);
    if (weak) return weak;
    const metadata = typeof body.data === 'object' && body.data !== null ? body.data : {};

    // Hashing is slow by design, so it happens before the transaction opens and no database work
    // waits on it.
    const encrypted = await hashPassword(password);
    // Shared by the lookup and the unique-violation handler below, so a taken address gets the
    // same answer whichever of them notices it.
    const taken = () => authError(request, 422, 'user_already_exists', 'User already registered');
    return this.db
      .asOwner(async (tx) => {
        const existing = await tx.query('select 1 from auth.users where lower(email) = $1', [
          email,
        ]);
        if (existing.rows.length > 0) return taken();
        const now = new Date().toISOString();
        // Parameter $4 fills all four timestamps, so a new user's confirmation, sign-in, creation
        // and update times are identical. In the metadata, the email and the two verified flags
        // come after the spread and override whatever the client sent under those names.
        const inserted = await tx.query<UserRow>(
          `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                                 last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ($1, 'authenticated', 'authenticated', $2, $3, $4, $4, $5, $6, $4, $4)
         returning *`,
          [
            randomUUID(),
            email,
            encrypted,
            now,
            JSON.stringify({ provider: 'email', providers: ['email'] }),
            JSON.stringify({ ...metadata, email, email_verified: true, phone_verified: false }),
          ],
        );
        const row = inserted.rows[0];
        if (!row) throw new Error('sign-up insert returned no row');
        // Addresses are taken as confirmed here (a hosted project would mail a link first).
        return json(200, await this.newSession(tx, row));
      })
      .catch((error: unknown) => {
        // Two sign-ups of one address at the same moment: the unique index decides.
        if ((error as { code?: string }).code === '23505') return taken();
        throw error;
      });
  }

  /**
   * The upper limit counts UTF-8 bytes and the lower one string length: 37 letters é are 74 bytes
   * and are refused as too long, although the message speaks of characters. Null means the
   * password is acceptable.
   */
  private checkPassword(request: ApiRequest, password: string): ApiResponse | null {
    if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
      return authError(
        request,
        422,
        'validation_failed',
        'Password cannot be longer than 72 characters',
      );
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      return authError(
        request,
        422,
        'weak_password',
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
        { weak_password: { reasons: ['length'] } },
      );
    }
    return null;
  }

  private async token(request: ApiRequest): Promise<ApiResponse> {
    const body = parseJson(request.body);
    if (!body) return authError(request, 400, 'bad_json', 'Could not parse request body as JSON');
    // The grant type comes from the query string, while the credentials or refresh token come from
    // the JSON body.
    const grantType = request.url.searchParams.get('grant_type');
    if (grantType === 'password') return this.passwordGrant(request, body);
    if (grantType === 'refresh_token') return this.refreshGrant(request, body);
    return authError(request, 400, 'validation_failed', 'unsupported_grant_type');
  }

  private async passwordGrant(
    request: ApiRequest,
    body: Record<string, unknown>,
  ): Promise<ApiResponse> {
    const email = text(body.email).trim().toLowerCase();
    const password = text(body.password);
    if (!email || !password) {
      return authError(request, 400, 'validation_failed', 'missing email or phone');
    }
    const found = await this.db.asOwner((tx) =>
      tx.query<UserRow>('select * from auth.users where lower(email) = $1', [email]),
    );
    const row = found.rows[0];
    // An unknown address is checked against a decoy hash, so it costs the same kind of hashing
    // work as a wrong password and ends in the same answer. The test for a missing row stays
    // necessary, because a match with the decoy must not sign anyone in.
    const matches = await verifyPassword(password, row?.encrypted_password ?? (await decoyHash()));
    if (!row || !matches)
      return authError(request, 400, 'invalid_credentials', 'Invalid login credentials');

    // A second transaction, opened only after the password has matched, so none is held during the
    // slow comparison. The returned row carries the new last_sign_in_at into the answer.
    return this.db.asOwner(async (tx) => {
      const updated = await tx.query<UserRow>(
        'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *',
        [row.id],
      );
      return json(200, await this.newSession(tx, updated.rows[0] ?? row));
    });
  }

  private async refreshGrant(
    request: ApiRequest,
    body: Record<string, unknown>,
  ): Promise<ApiResponse> {
    const token = text(body.refresh_token);
    if (!token) return authError(request, 400, 'validation_failed', 'Refresh Token is required');
    const notFound = () =>
      authError(
        request,
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    return this.db.asOwner(async (tx) => {
      // This read locks the token's row until the transaction ends. Of two refreshes arriving with
      // one token, the second waits, then finds it revoked and takes the reuse branch, so a token
      // is rotated only once.
      const stored = await this.storedToken(tx, token);
      if (!stored) return notFound();
      const user = await tx.query<UserRow>('select * from auth.users where id = $1', [
        stored.user_id,
      ]);
      const row = user.rows[0];
      if (!row) return notFound();
      // With an interval of 10, a token rotated 4 s ago leads to the session's current token,
      // while one rotated 11 s ago gives null and ends the session. A revoked token without a time
      // counts as infinitely old.
      if (stored.revoked) {
        // As GoTrue: a client that lost the answer to its refresh (two tabs refreshing at once,
        // a retry) gets the session's current tokens for a short while; after that, a used token
        // coming back means it was copied, and the whole session ends.
        const current =
          (stored.revoked_for ?? Infinity) <= this.options.refreshTokenReuseIntervalSeconds
            ? await this.activeSuccessor(tx, token)
            : null;
        if (!current) {
          // Deleting the session row also shuts out access tokens already issued for it here,
          // because the caller method looks that row up on every request.
          await tx.query('delete from auth.sessions where id = $1', [stored.session_id]);
          return authError(
            request,
            400,
            'refresh_token_already_used',
            'Invalid Refresh Token: Already Used',
          );
        }
        // Nothing is rotated on this path: the client gets the refresh token that is already
        // active, with a new access token.
        return json(200, await this.sessionAnswer(row, stored.session_id, current));
      }
      await tx.query(
        'update auth.refresh_tokens set revoked = true, revoked_at = now() where token_hash = $1',
        [hashToken(token)],
      );
      await tx.query('update auth.sessions set updated_at = now() where id = $1', [
        stored.session_id,
      ]);
      // The clear token is passed as the parent because the successor is derived from it, not from
      // its stored hash. Starting from T0, this stores T1 = successorOf(T0) with T0's hash as
      // parent_hash.
      return json(200, await this.issueSession(tx, row, stored.session_id, token));
    });
  }

  /**
   * The age is worked out by the database from its own clock, which also wrote revoked_at, so the
   * server's clock plays no part. It is null while revoked_at is null.
   */
  private async storedToken(tx: Executor, token: string): Promise<StoredToken | undefined> {
    const found = await tx.query<StoredToken>(
      `select session_id, user_id, revoked,
              extract(epoch from now() - revoked_at)::float8 as revoked_for
         from auth.refresh_tokens where token_hash = $1 for update`,
      [hashToken(token)],
    );
    return found.rows[0];
  }

  /** The session's active refresh token, found by following a rotated token's successors. */
  private async activeSuccessor(tx: Executor, token: string): Promise<string | null> {
    let current = token;
    // Each rotation adds one token to the session, so the chain is no longer than that.
    const count = await tx.query<{ n: number }>(
      `select count(*)::int as n from auth.refresh_tokens
        where session_id = (select session_id from auth.refresh_tokens where token_hash = $1)`,
      [hashToken(token)],
    );
    // If T0 was rotated to T1 and T1 to T2, the count is 3: the first step finds T1 revoked, the
    // second finds T2 active and returns it. The count only bounds the walk. A successor that is
    // not stored ends it with null, which the refresh treats as reuse.
    for (let step = 0; step < (count.rows[0]?.n ?? 0); step++) {
      current = this.successorOf(current);
      const next = await this.storedToken(tx, current);
      if (!next) return null;
      if (!next.revoked) return current;
    }
    return null;
  }

  /** The signed-in caller from the bearer token, or the error GoTrue answers. */
  private async caller(
    request: ApiRequest,
  ): Promise<{ row: UserRow; sessionId: string } | { error: ApiResponse }> {
    const token = bearerToken(header(request, 'authorization'));
    if (!token) {
      return {
        error: authError(
          request,
          401,
          'no_authorization',
          'This endpoint requires a valid Bearer token',
        ),
      };
    }
    const verified = await this.signer.verify(token);
    if (!verified.ok) {
      const reason =
        verified.reason === 'expired'
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature, signature is invalid';
      return { error: authError(request, 403, 'bad_jwt', reason) };
    }
    // Both ids are checked for UUID form before they reach a query, so a malformed claim gets a
    // 403 and not a database error. A missing session_id passes this stage and is refused further
    // down as session_not_found; a null one is refused here.
    const { sub, session_id: sessionId } = verified.claims;
    if (!sub)
      return { error: authError(request, 403, 'bad_jwt', 'invalid claim: missing sub claim') };
    if (typeof sub !== 'string' || !UUID_PATTERN.test(sub)) {
      return {
        error: authError(request, 403, 'bad_jwt', 'invalid claim: sub claim must be a UUID'),
      };
    }
    if (
      sessionId !== undefined &&
      (typeof sessionId !== 'string' || !UUID_PATTERN.test(sessionId))
    ) {
      return {
        error: authError(request, 403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID'),
      };
    }
    // The session must belong to the same user, so a session id paired with another user's sub
    // finds no row.
    const found = await this.db.asOwner(async (tx) => ({
      user: (await tx.query<UserRow>('select * from auth.users where id = $1', [sub])).rows[0],
      session: sessionId
        ? (
            await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
              sessionId,
              sub,
            ])
          ).rows[0]
        : undefined,
    }));
    if (!found.user) {
      return {
        error: authError(
          request,
          403,
          'user_not_found',
          'User from sub claim in JWT does not exist',
        ),
      };
    }
    // A correctly signed, unexpired token is refused once its session is gone, which is how a
    // logout takes effect before the token expires.
    if (!sessionId || !found.session) {
      return {
        error: authError(
          request,
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        ),
      };
    }
    return { row: found.user, sessionId };
  }

  private async user(request: ApiRequest): Promise<ApiResponse> {
    const caller = await this.caller(request);
    if ('error' in caller) return caller.error;
    // The answer comes from the row just read, so it shows the user as stored now, not as
    // described in the token's claims.
    return json(200, this.userJson(caller.row));
  }

  private async logout(request: ApiRequest): Promise<ApiResponse> {
    const scope = request.url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      return authError(request, 400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    }
    const caller = await this.caller(request);
    if ('error' in caller) return caller.error;
    const { row, sessionId } = caller;
    // For a user with sessions A, B and C who calls from B, local removes B, others removes A and
    // C, and global, the default, removes all three.
    await this.db.asOwner(async (tx) => {
      if (scope === 'local') await tx.query('delete from auth.sessions where id = $1', [sessionId]);
      else if (scope === 'others') {
        await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [
          row.id,
          sessionId,
        ]);
      } else await tx.query('delete from auth.sessions where user_id = $1', [row.id]);
    });
    return { status: 204 };
  }
}
