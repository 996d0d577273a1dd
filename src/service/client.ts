import { create as createHttpClient, isCancel } from 'axios';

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

/** A time-out of the client's own, told apart from a request aborted on purpose. */
export function isTimeout(error: unknown): boolean {
  if (isCancel(error)) return false;
  return (error as { code?: unknown } | null)?.code === 'ETIMEDOUT';
}
