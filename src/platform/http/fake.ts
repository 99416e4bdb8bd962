import {
  HttpTimeoutError,
  makeResponse,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './types';

export interface FakeAnswer {
  status?: number;
  statusText?: string;
  /** An object is sent as JSON; a text as it stands. */
  body?: unknown;
  headers?: Record<string, string>;
}

type Matcher = string | RegExp | ((request: HttpRequest) => boolean);
type Responder = FakeAnswer | ((request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>);

interface Route {
  method: string;
  matcher: Matcher;
  responder: Responder;
  once: boolean;
}

function matches(matcher: Matcher, request: HttpRequest): boolean {
  if (typeof matcher === 'string') return request.url.startsWith(matcher);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher(request);
}

/** A responder that never answers, so the request runs into its time-out. */
export const hang = (): Promise<FakeAnswer> => new Promise<FakeAnswer>(() => {});

/** A responder that fails like a dropped connection. */
export const networkFailure =
  (message = 'Network request failed') =>
  (): Promise<FakeAnswer> =>
    Promise.reject(new TypeError(message));

/**
 * Answers requests from routes set up by the test and records every request.
 * Routes are tried newest first, so a test can override a default route.
 * Time-outs are real timers, so jest's fake timers drive them.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: Route[] = [];

  on(method: string, matcher: Matcher, responder: Responder): this {
    this.routes.unshift({ method, matcher, responder, once: false });
    return this;
  }

  once(method: string, matcher: Matcher, responder: Responder): this {
    this.routes.unshift({ method, matcher, responder, once: true });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const method = request.method ?? 'GET';
    const route = this.routes.find((r) => r.method === method && matches(r.matcher, request));
    if (!route) throw new Error(`FakeHttpClient: no route for ${method} ${request.url}`);
    if (route.once) this.routes = this.routes.filter((r) => r !== route);

    const answer =
      typeof route.responder === 'function'
        ? Promise.resolve().then(() => (route.responder as (r: HttpRequest) => FakeAnswer)(request))
        : Promise.resolve(route.responder);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(request.timeoutMs)), request.timeoutMs);
    });
    try {
      const {
        status = 200,
        statusText,
        body = '',
        headers = {},
      } = await Promise.race([answer, timeout]);
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      return makeResponse(status, text, headers, statusText);
    } finally {
      clearTimeout(timer);
    }
  }
}
