/*
 * Checks how files of a browser build are delivered: which stored encoding is chosen for an
 * Accept-Encoding header, and which caching, `vary` and length headers go with it. A small build
 * is written with compressed copies beside some files and none beside `sw.js`, and one service
 * serves it to the first block of tests. Answers are read with their bodies still compressed, then
 * unpacked to compare them with the source. The last table calls `acceptedEncodings` directly,
 * without the service.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { RunningService } from './index';
import { startLocalService } from './testClient';
import { acceptedEncodings } from './webRoot';

/**
 * The long run of one letter compresses well, so the copies differ clearly in size from the plain
 * file and a length taken from the wrong one would show.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))})`;
/**
 * A dash, 32 hex digits and an extension are what `HASHED_NAME` looks for; a shorter hash would
 * get `no-cache`.
 */
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** The raw answer, undecoded, as a browser receives it. */
function fetchRaw(
  url: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // `fetch` would unpack the body and send an Accept-Encoding of its own; `node:http` does
  // neither. `agent: false` gives each request its own connection.
  return new Promise((done, fail) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    httpGet(url, { headers, agent: false }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(parts),
        }),
      );
    }).on('error', fail);
  });
}

describe('serving the browser build', () => {
  let root: string;
  let running: RunningService;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'quorvel-delivery-'));
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    const page = '<!doctype html><title>Quorvel</title>';
    writeFileSync(join(root, 'index.html'), page);
    // The page gets no `.br` copy, so a client that takes both encodings must fall back to gzip.
    writeFileSync(join(root, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(root, HASHED), SCRIPT);
    writeFileSync(join(root, `${HASHED}.br`), brotliCompressSync(SCRIPT));
    writeFileSync(join(root, `${HASHED}.gz`), gzipSync(SCRIPT));
    writeFileSync(join(root, 'sw.js'), 'self.x = 1');
    running = await startLocalService({ catalogueSize: 100, webRoot: root });
  });

  afterAll(async () => {
    await running.close();
    rmSync(root, { recursive: true, force: true });
  });

  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  // The order in the header doesn't count: the first row names br third and still gets it, because
  // `ENCODINGS` lists it first. A weight of 0 takes br out, which leaves gzip.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %p sends the script as %p', async (accept, encoding) => {
    const response = await fetchRaw(running.url + HASHED, accept);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected even when the plain file is sent: a shared cache must know that the answer depends
    // on the header as soon as copies exist.
    expect(response.headers.vary).toBe('accept-encoding');
    expect(response.headers['content-type']).toContain('text/javascript');
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decode(encoding, response.body)).toBe(SCRIPT);
  });

  // Caching follows the file that is sent, not the address: `/search/12/results` names no file,
  // gets `index.html` and so its `no-cache`.
  test.each([
    [HASHED, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/search/12/results', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s as %p', async (path, cache) => {
    const response = await fetchRaw(running.url + path, 'gzip');
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('gives an address of the app the page, compressed when a copy exists', async () => {
    const response = await fetchRaw(running.url + '/watched', 'br, gzip');
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', response.body)).toContain('<title>Quorvel</title>');
  });

  it('sends a file without compressed copies as it is, with no vary', async () => {
    const response = await fetchRaw(running.url + '/sw.js', 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
    expect(response.body.toString()).toBe('self.x = 1');
  });
});

// Both sides are sorted because the set carries no preference. `BR;q=0.5` is lowercased and kept,
// since only a zero weight refuses, and the empty header splits into one empty name, which is
// dropped.
test.each([
  ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
  ['BR;q=0.5, gzip;q=0', ['br']],
  ['', []],
])('reads Accept-Encoding %p', (header, names) => {
  expect([...acceptedEncodings(header)].sort()).toEqual([...names].sort());
});
