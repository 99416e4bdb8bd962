// The "send-support-email" function, written against web-standard Request and Response only, so
// that the hosted function (index.ts, on Deno) and the local backend (on Node) run this same code.
//
// It records the message in public.support_messages as the signed-in caller; the support team
// reads the table. The sender is the caller's session, never a field of the request.

export interface SupportUser {
  id: string;
  email?: string | null;
}

export interface SupportBackend {
  /** The user that the caller's access token belongs to. */
  getUser(
    accessToken: string,
  ): Promise<{ user: SupportUser | null; error: { message: string } | null }>;
  /** Inserts the row with the caller's access token, so the table's row-level security applies. */
  insertMessage(
    accessToken: string,
    row: { user_id: string; sender_email: string; reply_email: string; message: string },
  ): Promise<{ error: { message: string; code?: string } | null }>;
}

export const MAX_MESSAGE_LENGTH = 5000;
export const MAX_EMAIL_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function reply(status: number, body: Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

/** Characters as the table's char_length counts them: code points, so an emoji is one. */
function characters(text: string): number {
  return [...text].length;
}

function bearer(request: Request): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.get('Authorization') ?? '');
  return match?.[1] ?? null;
}

function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

export async function handleSupportRequest(
  request: Request,
  backend: SupportBackend,
): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
  if (request.method !== 'POST') return reply(405, { error: 'Method not allowed' });

  const token = bearer(request);
  const { user } = token ? await backend.getUser(token) : { user: null };
  if (!token || !user) return reply(401, { error: 'Sign in to send a support message' });

  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return reply(400, { error: 'The request body must be JSON with "email" and "message"' });
  }
  const email = field(body, 'email');
  const message = field(body, 'message');
  if (!email || !message) return reply(400, { error: 'Both "email" and "message" are required' });
  if (characters(email) > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
    return reply(400, { error: 'Enter a valid e-mail address' });
  }
  if (characters(message) > MAX_MESSAGE_LENGTH) {
    return reply(400, { error: `The message can have at most ${MAX_MESSAGE_LENGTH} characters` });
  }

  const { error } = await backend.insertMessage(token, {
    user_id: user.id,
    sender_email: user.email ?? '',
    reply_email: email,
    message,
  });
  if (error)
    return reply(500, { error: 'The message could not be recorded', code: error.code ?? null });
  return reply(200, { success: true });
}
