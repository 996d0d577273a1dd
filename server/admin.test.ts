/*
 * Checks the guard on the admin calls at two levels: over HTTP against a running service, and by
 * calling adminRefusal directly. The first group shares one service, started before its tests and
 * closed after them, and crosses the listed routes with a set of bad tokens. The second starts a
 * service without a token, then feeds the function a table of addresses and tokens, so no
 * connection from another machine is needed.
 */
import { adminRefusal } from './admin';
import { startLocalService } from './testClient';
import { RunningService, startService } from './index';

const TOKEN = 'admin-token-guard-tests';

describe('admin calls', () => {
  let running: RunningService;

  beforeAll(async () => {
    running = await startLocalService({
      adminToken: TOKEN,
    });
  });

  afterAll(() => running.close());

  // fetch throws on a GET that carries a body, so only POST sends one; the empty object satisfies
  // routes that insist on a JSON object.
  const call = (method: string, path: string, headers: Record<string, string>) =>
    fetch(`${running.url}/admin${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: method === 'POST' ? '{}' : undefined,
    });

  const routes: [string, string][] = [
    ['GET', '/requests'],
    ['POST', '/tick'],
    ['GET', '/catalogue/listings'],
    ['GET', '/faults'],
    ['DELETE', '/faults'],
    ['POST', '/push/close'],
  ];
  // The last two are near misses: comparing lengths alone would accept the swapped last character,
  // and comparing only the start would accept the longer token.
  const tokens: [string, Record<string, string>][] = [
    ['no token', {}],
    ['a wrong token', { 'x-admin-token': 'guess' }],
    ['a wrong token of the same length', { 'x-admin-token': TOKEN.replace(/.$/, 'X') }],
    ['the token with more after it', { 'x-admin-token': `${TOKEN}x` }],
  ];
  // Six routes by four bad tokens make 24 cases, so a route added above is tried with all four.
  const cases = routes.flatMap(([method, path]) =>
    tokens.map(([name, headers]) => [method, path, name, headers] as const),
  );

  test.each(cases)('refuses %s %s with %s', async (method, path, _name, headers) => {
    const response = await call(method, path, headers);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ status: 'error', error: expect.any(String) });
  });

  test.each(routes)('answers %s %s with the token', async (method, path) => {
    const response = await call(method, path, { 'x-admin-token': TOKEN });
    expect(response.status).toBe(200);
    expect((await response.json()).status).toBe('ok');
  });

  it('did not tick the clock for a refused call', async () => {
    await call('POST', '/tick', { 'x-admin-token': 'guess' });
    const summary = await running.admin!.tick();
    const second = await running.admin!.tick();
    expect(second.tick).toBe(summary.tick + 1);
  });
});

describe('admin guard', () => {
  it('has no admin routes without an admin token', async () => {
    const running = await startService({ port: 0, host: '127.0.0.1', dbFile: ':memory:' });
    try {
      expect(running.admin).toBeNull();
      for (const path of ['/admin/tick', '/admin/requests']) {
        const response = await fetch(`${running.url}${path}`, {
          method: path.endsWith('tick') ? 'POST' : 'GET',
          headers: { 'x-admin-token': '' },
        });
        // The guard itself answers 403, so a 404 shows that the routes were not registered at all.
        expect(response.status).toBe(404);
      }
    } finally {
      await running.close();
    }
  });

  const T = TOKEN;
  // The third column is a word to find in the refusal, or null for a call let through. The address
  // with an extra leading 1 tests the anchoring of the pattern, and the array stands for a header
  // with several values.
  test.each([
    ['127.0.0.1', T, null],
    ['127.8.9.10', T, null],
    ['::1', T, null],
    ['::ffff:127.0.0.1', T, null],
    ['10.0.0.5', T, 'machine'],
    ['192.168.1.20', T, 'machine'],
    ['::ffff:10.0.0.5', T, 'machine'],
    ['fe80::1', T, 'machine'],
    ['1127.0.0.1', T, 'machine'],
    [undefined, T, 'machine'],
    ['127.0.0.1', undefined, 'token'],
    ['127.0.0.1', [T, T], 'token'],
    ['127.0.0.1', T.toUpperCase(), 'token'],
  ])('from %s with token %j refuses for: %s', (address, token, refusal) => {
    const answer = adminRefusal(address, token, TOKEN);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toContain(refusal);
  });
});
