import { create as createHttpClient } from 'axios';

import { getServiceEndpoint } from './config';
import { formEncode, type FormValue } from './encoding';
import type { ServiceResponse } from './types';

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
});

/** The answer's body read from its JSON text; a body that is not JSON stays text. */
function readBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Posts form fields to a path of the service and gives the status and the parsed answer. */
export async function postForm<T = any>(
  path: string,
  fields: Record<string, FormValue>,
  headers?: Record<string, string>,
): Promise<ServiceResponse<T>> {
  const response = await http.post<unknown>(getServiceEndpoint() + path, formEncode(fields), {
    headers,
  });
  const text = typeof response.data === 'string' ? response.data : '';
  const data = typeof response.data === 'string' ? readBody(text) : response.data;
  return { status: response.status, data: data as T, text };
}
