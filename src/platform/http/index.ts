/*
 * Wraps fetch as an HttpClient: each request gets its own abort controller and timer, any status
 * becomes a response, and failures reject.
 */
import { HttpTimeoutError, makeResponse, type HttpClient, type HttpRequest } from './types';

type Fetch = typeof fetch;

export function createFetchHttpClient(fetchImpl: Fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async request({ url, method = 'GET', headers, body, timeoutMs }: HttpRequest) {
      const controller = new AbortController();
      // Tells an abort by the timer from other failures, since both reach the catch as a
      // rejection.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchImpl(url, { method, headers, body, signal: controller.signal });
        // Read inside the try, while the timer still runs, so a body that stalls also ends in a
        // time-out.
        const text = await response.text();
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name] = value;
        });
        return makeResponse(response.status, text, responseHeaders, response.statusText);
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const httpClient: HttpClient = createFetchHttpClient();

export * from './types';
