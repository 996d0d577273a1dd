import { getServiceEndpoint } from './config';
import { loadClient } from './loadClient';
import { formEncode, type FormValue } from './encoding';
import type { RawResponse } from './types';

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

/**
 * Posts form fields to a path of the service and gives the status and the parsed (not yet
 * decoded) answer. Rejects with `ServiceTimeoutError` when no whole answer came in time.
 */
export async function postForm(
  path: string,
  fields: Record<string, FormValue>,
  headers?: Record<string, string>,
): Promise<RawResponse> {
  const { http, isTimeout } = await loadClient();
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
