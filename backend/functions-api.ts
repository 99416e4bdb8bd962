/*
 * Looks up an in-process handler by name and runs it behind a token check. A call is refused with
 * 404 for an unknown name, then with 401 for a missing or invalid token; after that the ApiRequest
 * becomes a web Request, and the handler's Response is flattened back into an ApiResponse. The
 * support handler reaches data through a backend object that builds a client from the caller's own
 * token on each call, so it acts with the caller's rights.
 */
import {
  handleSupportRequest,
  type SupportBackend,
} from '../supabase/functions/send-support-email/handler';
import { header, json, type ApiRequest, type ApiResponse } from './http';
import { bearerToken, type TokenSigner } from './jwt';
import { clientWithToken } from './node-client';

type Handler = (request: Request) => Promise<Response>;

/**
 * Runs the project's functions in-process. Like the hosted gateway (verify_jwt), a call needs a
 * valid JWT in Authorization; the function then reaches the backend over HTTP, as it would there.
 */
export class FunctionsApi {
  private readonly handlers = new Map<string, Handler>();

  constructor(
    private readonly signer: TokenSigner,
    baseUrl: () => string,
    anonKey: () => string,
  ) {
    // Both getters are read on each call, so their values need not exist yet at construction.
    const clientFor = (accessToken: string) => clientWithToken(baseUrl(), anonKey(), accessToken);
    const support: SupportBackend = {
      async getUser(accessToken) {
        const { data, error } = await (await clientFor(accessToken)).auth.getUser(accessToken);
        return { user: data.user, error };
      },
      async insertMessage(accessToken, row) {
        const { error } = await (await clientFor(accessToken)).from('support_messages').insert(row);
        return { error };
      },
    };
    this.handlers.set('send-support-email', (request) => handleSupportRequest(request, support));
  }

  async handle(request: ApiRequest, name: string): Promise<ApiResponse> {
    const handler = this.handlers.get(name);
    if (!handler)
      return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    const token = bearerToken(header(request, 'authorization'));
    if (!token)
      return json(401, {
        code: 'UNAUTHORIZED_NO_AUTH_HEADER',
        message: 'Missing authorization header',
      });
    // The anon key passes here too, since verify accepts each of the API roles.
    if (!(await this.signer.verify(token)).ok) {
      return json(401, { code: 'UNAUTHORIZED_INVALID_JWT_FORMAT', message: 'Invalid JWT' });
    }
    const headers = new Headers();
    for (const [key, value] of Object.entries(request.headers)) {
      // Headers that Node holds as arrays, such as set-cookie, are not passed on.
      if (typeof value === 'string') headers.set(key, value);
    }
    // The Request constructor throws when a GET or HEAD carries a body, even an empty string,
    // hence the undefined.
    const response = await handler(
      new Request(request.url, {
        method: request.method,
        headers,
        body: request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
      }),
    );
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      responseHeaders[key] = value;
    });
    return { status: response.status, headers: responseHeaders, body: await response.text() };
  }
}
