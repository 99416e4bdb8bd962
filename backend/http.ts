/*
 * Holds the request and response shapes the API handlers work with, and the steps between them and
 * Node's HTTP objects. readBody gathers an incoming body up to a size cap; a handler's ApiResponse
 * goes to send, which adds the CORS headers, serialises the body and ends the response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_BODY_BYTES = 10 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super(`Request body larger than ${MAX_BODY_BYTES} bytes`);
  }
}

export interface ApiRequest {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface ApiResponse {
  status: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string as it stands. */
  body?: unknown;
}

/**
 * Node stores incoming header names in lower case, so the lookup must match that. Of a repeated
 * header kept as an array, the first value counts.
 */
export function header(request: ApiRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function json(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): ApiResponse {
  return { status, body, headers };
}

export async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Tested before the chunk is kept, so the buffer stays within the cap; a body of exactly
    // MAX_BODY_BYTES passes.
    if (size > MAX_BODY_BYTES) throw new BodyTooLargeError();
    chunks.push(buffer);
  }
  // Decoded only once joined, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

// The browser build of the app calls from another origin, as it does against a hosted project.
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, range-unit, x-client-info, x-supabase-api-version',
  'Access-Control-Expose-Headers': 'Content-Range, Preference-Applied, X-Supabase-Api-Version',
  'Access-Control-Max-Age': '86400',
};

export function send(response: ServerResponse, result: ApiResponse, method: string): void {
  // By lower-case name, so a function's own CORS headers replace ours instead of doubling them.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...CORS_HEADERS, ...result.headers })) {
    headers[name.toLowerCase()] = value;
  }
  let text = '';
  if (result.body !== undefined && result.body !== null) {
    text = typeof result.body === 'string' ? result.body : JSON.stringify(result.body);
  }
  // An empty body gets no content type; a string body without one is labelled JSON as well.
  if (text && !headers['content-type']) headers['content-type'] = 'application/json; charset=utf-8';
  response.writeHead(result.status, headers);
  response.end(method === 'HEAD' || result.status === 204 ? undefined : text);
}
