import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface Claims extends JWTPayload {
  role?: string;
  sub?: string;
  email?: string;
  session_id?: string;
}

export type VerifyResult =
  | { ok: true; claims: Claims; role: ApiRole }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'role' };

export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(claims: Claims): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  async verify(token: string): Promise<VerifyResult> {
    if (token.split('.').length !== 3) return { ok: false, reason: 'malformed' };
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const role = API_ROLES.find((r) => r === payload.role);
      if (!role) return { ok: false, reason: 'role' };
      return { ok: true, claims: payload as Claims, role };
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'ERR_JWT_EXPIRED') return { ok: false, reason: 'expired' };
      if (code === 'ERR_JWS_INVALID' || code === 'ERR_JWT_INVALID') {
        return { ok: false, reason: 'malformed' };
      }
      return { ok: false, reason: 'signature' };
    }
  }

  /**
   * The project's API keys. The claims are fixed (the Supabase CLI's), so one secret always
   * gives the same keys and a running app keeps working across restarts.
   */
  async apiKeys(): Promise<{ anonKey: string; serviceRoleKey: string }> {
    // Claims in the CLI's order: with its secret these are its demo keys, byte for byte.
    const key = (role: ApiRole) => this.sign({ iss: 'supabase-demo', role, exp: 1983812996 });
    return { anonKey: await key('anon'), serviceRoleKey: await key('service_role') };
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
