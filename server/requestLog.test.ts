/*
 * Checks how the service logs the requests it receives: small ones whole, large ones as shortened
 * copies, read back in pages and limited in number. Most of the service tests send real requests
 * and read the log through the admin client, filtered by the uid of an installation signed in
 * afresh for each test. The last group calls cutForLog directly with extreme shapes, where the
 * size of the result must stay bounded whatever comes in.
 */
import type { AdminClient } from './adminClient';
import { RunningService } from './index';
import { cutForLog, MAX_LOGGED_BYTES } from './logCut';
import { TestClient, TestInstallation, startLocalService } from './testClient';

let running: RunningService<AdminClient>;
let client: TestClient;
let inst: TestInstallation;

beforeAll(async () => {
  // These tests need no search results, so a small catalogue will do.
  running = await startLocalService({ adminToken: 'admin-token-log-tests', catalogueSize: 200 });
  client = new TestClient(running.url);
});

afterAll(() => running.close());

beforeEach(async () => {
  inst = await client.signIn();
});

const size = (value: unknown) => JSON.stringify(value).length;
// Room for the notes that say what was cut.
const BOUND = MAX_LOGGED_BYTES + 2048;

describe('the request log', () => {
  it('keeps a small request whole', async () => {
    await client.api(inst, 'postalCode', { postalCode: '10115', country: 'DE' });
    const [logged] = await running.admin.requests('postalCode', { uid: inst.uid });
    expect(logged).toMatchObject({
      requestType: 'postalCode',
      uid: inst.uid,
      httpStatus: 200,
      request: { requestType: 'postalCode', postalCode: '10115', country: 'DE' },
    });
    // For a request kept whole the log entry has no cut key at all, although cutForLog itself
    // reports false in that case.
    expect(logged).not.toHaveProperty('cut');
  });

  it('keeps a shortened copy of a large request, its own fields readable', async () => {
    const filters = [{ name: 'Condition', value: ['1000', '3000'] }];
    await client.api(inst, 'postalCode', {
      note: 'x'.repeat(900_000),
      postalCode: '10115',
      country: 'DE',
    });
    // The large list comes first, so the fields after it survive only if the cut shortens the list
    // itself and doesn't stop at a total length.
    await client.api(inst, 'submitQuery', {
      junk: Array.from({ length: 30_000 }, (_, i) => i),
      highPriority: true,
      siteId: '0',
      query: { keywords: 'lego', listingType: 2, descriptionSearch: false, itemFilter: filters },
      preview: true,
      uid: inst.uid,
    });
    const [postal] = await running.admin.requests('postalCode', { uid: inst.uid });
    expect(postal.cut).toBe(true);
    expect(postal.request).toMatchObject({ postalCode: '10115', country: 'DE' });
    // Of 900,000 characters 1,000 are kept, and the note gives the rest: 900,000 - 1,000 =
    // 899,000.
    expect(postal.request.note).toMatch(/^x{1000}… \[899000 characters cut\]$/);
    expect(size(postal)).toBeLessThan(BOUND);

    const [search] = await running.admin.requests('submitQuery', { uid: inst.uid });
    expect(search.cut).toBe(true);
    expect(search.request).toMatchObject({
      highPriority: true,
      siteId: '0',
      preview: true,
      query: { keywords: 'lego', itemFilter: filters },
    });
    expect(size(search)).toBeLessThan(BOUND);
  });

  it('gives the log in pages, and the client reads them all', async () => {
    for (let i = 0; i < 7; i++) await client.api(inst, 'postalCode', { postalCode: `${i}` });
    const pages: string[][] = [];
    let after: number | undefined;
    // The first round has no cursor and starts at the oldest entry. A null next marks the last
    // page and is turned into undefined to end the loop, so seven requests at three a page give 3,
    // 3 and 1.
    do {
      const page = await running.admin.requestsPage({ uid: inst.uid, after, limit: 3 });
      pages.push(page.requests.map((r) => r.request.postalCode as string));
      after = page.next ?? undefined;
    } while (after !== undefined);
    expect(pages).toEqual([['0', '1', '2'], ['3', '4', '5'], ['6']]);
    const all = await running.admin.requests(undefined, { uid: inst.uid });
    expect(all.map((r) => r.request.postalCode)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
  });

  it('holds the last 2,000 requests, all of them read through the client', async () => {
    // Writes to the store directly, which spares 2,100 requests over HTTP.
    const { store } = running.service;
    for (let i = 0; i < 2100; i++) {
      store.logRequest({
        receivedAt: i,
        requestType: 'userInfo',
        uid: 'many',
        request: { n: i },
        httpStatus: 200,
      });
    }
    const all = await running.admin.requests('userInfo');
    const many = all.filter((r) => r.uid === 'many');
    expect(many).toHaveLength(2000);
    // Of the entries 0 to 2099 the oldest 100 are dropped, so the first one left is number 100.
    expect(many[0].request.n).toBe(100);
    expect(many[1999].request.n).toBe(2099);
    // A page holds at most 500 entries, however many are asked for. The client therefore had to
    // follow several pages to read the 2,000 above.
    const page = await running.admin.requestsPage({ limit: 10_000 });
    expect(page.requests).toHaveLength(500);
  });
});

describe('cutForLog', () => {
  // Builds the value from the inside out: two levels give { down: { down: 'bottom' } }.
  const deep = (levels: number) => {
    let value: unknown = 'bottom';
    for (let i = 0; i < levels; i++) value = { down: value };
    return value;
  };

  // Each row has a name, a request and whether it must be cut. The rows grow in different ways
  // (length, count, depth, escaping), because a limit on only one of them would let the others
  // through.
  test.each([
    ['a small request', { requestType: 'a', n: 1, list: [1, 2] }, false],
    ['a long text', { requestType: 'a', t: 'y'.repeat(5000) }, true],
    ['a long list', { requestType: 'a', list: Array.from({ length: 5000 }, (_, i) => i) }, true],
    [
      'many fields',
      Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`f${i}`, i])),
      true,
    ],
    ['deep nesting', { requestType: 'a', deep: deep(500) }, true],
    ['texts full of quotes', { requestType: 'a', t: Array(300).fill('"'.repeat(900)) }, true],
    [
      'many large nested records',
      {
        requestType: 'a',
        ...Object.fromEntries(
          Array.from({ length: 300 }, (_, i) => [`r${i}`, { t: 'z'.repeat(900) }]),
        ),
      },
      true,
    ],
  ])('bounds %s', (_name, request, cut) => {
    const logged = cutForLog(request as Record<string, unknown>);
    expect(logged.cut).toBe(cut);
    expect(size(logged.request)).toBeLessThan(BOUND);
    if (!cut) expect(logged.request).toEqual(request);
    // The row with many fields has no requestType, hence the test for the key.
    if ('requestType' in request) expect(logged.request.requestType).toBe('a');
  });

  it('keeps a field named __proto__ as a field', () => {
    // JSON.parse creates __proto__ as an ordinary own field. Copying it by plain assignment would
    // set the copy's prototype and lose the field, which the next three checks would show.
    const logged = cutForLog(JSON.parse('{"requestType":"a","__proto__":{"x":1}}'));
    expect(Object.getPrototypeOf(logged.request)).toBe(Object.prototype);
    expect(Object.hasOwn(logged.request, '__proto__')).toBe(true);
    expect(JSON.stringify(logged.request)).toBe('{"requestType":"a","__proto__":{"x":1}}');
  });
});
