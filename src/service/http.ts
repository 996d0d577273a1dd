import { create as createHttpClient, isCancel } from 'axios';

import { getServiceEndpoint } from './config';
import { formEncode, type FormValue } from './encoding';
import type { RawResponse } from './types';

/** The one HTTP client of the app; its defaults apply to every request to the service. */
export const http = createHttpClient({
  headers: { post: { 'Content-Type': 'application/x-www-form-urlencoded' } },
  xsrfCookieName: 'csrftoken',
  xsrfHeaderName: 'X-CSRFToken',
  // axios takes the first that exists: XMLHttpRequest on devices and in browsers, node's http in
  // tests and the stand-in tooling. Named here so an upgrade cannot change it silently.
  adapter: ['xhr', 'http', 'fetch'],
  // The answer's text is kept as it came (see `postForm`), so nothing of it is lost in parsing.
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
  validateStatus: (status) => status >= 200 && status < 300,
  // The longest wait for a whole answer, in milliseconds (see `postForm`); a time-out is told
  // apart from an aborted request by its own code.
  timeout: 15_000,
  transitional: { clarifyTimeoutError: true },
});

/** The service gave no whole answer within the client's time-out. */
export class ServiceTimeoutError extends Error {
  readonly code = 'ETIMEDOUT';
  constructor(path: string, ms: number) {
    super(`No answer from the service to ${path} within ${ms} ms`);
    this.name = 'ServiceTimeoutError';
  }
}

/** The answer's body read from its JSON text; a body that is not JSON stays text. */
function readBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isTimeout(error: unknown): boolean {
  if (isCancel(error)) return false;
  return (error as { code?: unknown } | null)?.code === 'ETIMEDOUT';
}

/**
 * Posts form fields to a path of the service and gives the status and the parsed (not yet
 * decoded) answer. Rejects
 * with `ServiceTimeoutError` when no whole answer came in time.
 */
export async function postForm(
  path: string,
  fields: Record<string, FormValue>,
  headers?: Record<string, string>,
): Promise<RawResponse> {
  // axios's own time-out is idle time on the socket in node, so an answer that trickles in would
  // never end; this deadline covers the whole exchange on every adapter.
  const ms = http.defaults.timeout || 0;
  const deadline = new AbortController();
  const timer = ms > 0 ? setTimeout(() => deadline.abort(), ms) : undefined;
  let response;
  try {
    response = await http.post<unknown>(getServiceEndpoint() + path, formEncode(fields), {
      headers,
      signal: deadline.signal,
    });
  } catch (error) {
    if (deadline.signal.aborted || isTimeout(error)) throw new ServiceTimeoutError(path, ms);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const text = typeof response.data === 'string' ? response.data : '';
  const data = typeof response.data === 'string' ? readBody(text) : response.data;
  return { status: response.status, data, text };
}

/**
 * When the service refused a request with 429 (too many from this address): how long it asks
 * the app to wait, from its Retry-After header (seconds or a date), null when it gave none.
 * Gives undefined for any other failure.
 */
export function tooManyRequests(
  error: unknown,
  now = Date.now(),
): { retryAfterMs: number | null } | undefined {
  const response = (error as { response?: { status?: unknown; headers?: unknown } } | null)
    ?.response;
  if (response?.status !== 429) return undefined;
  const headers = response.headers as Record<string, unknown> | undefined;
  const header = headers?.['retry-after'];
  const value = typeof header === 'string' ? header.trim() : '';
  if (/^\d+$/.test(value)) return { retryAfterMs: Number(value) * 1000 };
  const date = value ? Date.parse(value) : NaN;
  return { retryAfterMs: Number.isNaN(date) ? null : Math.max(0, date - now) };
}
