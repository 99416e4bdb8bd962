export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: string;
  /** The whole exchange, from sending to the last byte of the body, must finish within this. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The status line's reason phrase; empty where the transport gives none (HTTP/2). */
  statusText: string;
  ok: boolean;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
  /** Parses the body as JSON; throws a SyntaxError when it is not JSON. */
  json(): unknown;
}

export interface HttpClient {
  /** Resolves with any answer, 4xx and 5xx included; rejects on network failure or time-out. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The request took longer than its time-out. Its message never names the address (it may hold a key). */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
  }
}

export function makeResponse(
  status: number,
  text: string,
  headers: Record<string, string> = {},
  statusText = '',
) {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
  const response: HttpResponse = {
    status,
    statusText,
    ok: status >= 200 && status < 300,
    headers: lower,
    text,
    json: () => JSON.parse(text) as unknown,
  };
  return response;
}
