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
  responseType: 'json',
  validateStatus: (status) => status >= 200 && status < 300,
});

/** Posts form fields to a path of the service and gives the status and the parsed answer. */
export async function postForm<T = any>(
  path: string,
  fields: Record<string, FormValue>,
  headers?: Record<string, string>,
): Promise<ServiceResponse<T>> {
  const response = await http.post<T>(getServiceEndpoint() + path, formEncode(fields), { headers });
  return { status: response.status, data: response.data };
}
