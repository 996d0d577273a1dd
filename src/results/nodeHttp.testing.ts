import { http } from '@/service/http';

/**
 * Under the screen-test preset axios resolves to its browser build and `fetch` to React Native's,
 * both on an XMLHttpRequest that reaches no network under jest. Screen tests that talk to the
 * stand-in service send through the node build's http adapter instead: the app's client, and a
 * small `fetch` for the service's admin client.
 */
export function sendOverNodeHttp(): void {
  let previousAdapter: typeof http.defaults.adapter;
  let previousFetch: typeof fetch;
  beforeAll(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const nodeAxios = require('axios/dist/node/axios.cjs');
    const adapter = nodeAxios.getAdapter('http');
    previousAdapter = http.defaults.adapter;
    previousFetch = globalThis.fetch;
    http.defaults.adapter = adapter;
    globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
      const answer = await nodeAxios.request({
        url,
        method: init.method ?? 'GET',
        headers: init.headers,
        data: init.body,
        adapter,
        responseType: 'text',
        transformResponse: (data: unknown) => data,
        validateStatus: () => true,
      });
      const text = String(answer.data ?? '');
      return {
        ok: answer.status >= 200 && answer.status < 300,
        status: answer.status,
        text: async () => text,
        json: async () => JSON.parse(text),
      };
    }) as unknown as typeof fetch;
  });
  afterAll(() => {
    http.defaults.adapter = previousAdapter;
    globalThis.fetch = previousFetch;
  });
}
