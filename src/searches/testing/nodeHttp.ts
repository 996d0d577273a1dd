/**
 * Screen tests run under the React Native preset, whose fetch and browser build of axios cannot
 * reach a server from node. Test files call `jest.mock('axios', nodeAxios)` so the app's client
 * speaks real HTTP, and `withNodeFetch()` so the admin client of the stand-in service does too.
 */
export const NODE_AXIOS = `${process.cwd()}/node_modules/axios/dist/node/axios.cjs`;

interface NodeAxios {
  request(config: object): Promise<{ status: number; data: string }>;
}

async function nodeFetch(url: string, init: RequestInit = {}) {
  const axios: NodeAxios = jest.requireActual(NODE_AXIOS);
  const response = await axios.request({
    url,
    method: init.method ?? 'GET',
    headers: init.headers,
    data: init.body,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: () => true,
  });
  return {
    ok: response.status >= 200 && response.status < 300,
    status: response.status,
    json: async () => JSON.parse(response.data),
    text: async () => response.data,
  };
}

/** Gives the test file a fetch that reaches 127.0.0.1 for as long as it runs. */
export function withNodeFetch(): void {
  let previous: typeof fetch;
  beforeAll(() => {
    previous = globalThis.fetch;
    globalThis.fetch = nodeFetch as unknown as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = previous;
  });
}
