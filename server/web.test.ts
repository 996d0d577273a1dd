/*
 * Asks a running service over HTTP for a browser build laid out in a temporary directory. The
 * set-up puts files and links into the build and more files beside it, then starts one service on
 * it; the tests only read, so they share both and need no order. A path that names no file within
 * the build must come back as the page, while the service's own paths keep their JSON errors. The
 * last two tests cover the cross-origin headers.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { startLocalService } from './testClient';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RunningService } from './index';

describe('the browser build', () => {
  let root: string;
  let running: RunningService;

  beforeAll(async () => {
    const parent = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    root = join(parent, 'dist');
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quorvel</title>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
    writeFileSync(join(parent, 'secret.txt'), 'outside the build');
    mkdirSync(join(parent, 'outside'));
    writeFileSync(join(parent, 'outside', 'secret.txt'), 'outside the build');
    // Links that lead out of the build, and one that stays inside it.
    symlinkSync(join('..', 'outside', 'secret.txt'), join(root, 'link.txt'));
    // A link's relative target is read from the directory that holds the link, so `../outside` in
    // `dist` means the directory beside the build. `/linked/secret.txt` thus leads to a file that
    // does exist, but not under the build.
    symlinkSync(join('..', 'outside'), join(root, 'linked'));
    symlinkSync(join(parent, 'secret.txt'), join(root, 'absolute.txt'));
    symlinkSync(join('_expo', 'static', 'js', 'app-1a2b.js'), join(root, 'app.js'));
    // The build is served through a link to it, as a deploy that switches builds would.
    symlinkSync('dist', join(parent, 'current'));
    running = await startLocalService({
      catalogueSize: 100,
      webRoot: join(parent, 'current'),
    });
  });

  afterAll(async () => {
    await running.close();
    // `root` is `dist`, so its parent has to go to take the files beside the build along.
    rmSync(join(root, '..'), { recursive: true, force: true });
  });

  const get = (path: string, init?: RequestInit) => fetch(`${running.url}${path}`, init);

  // Paths without a file of the build expect status 200 and the page, so the content tells the
  // cases apart, not the status. `fetch` itself folds `/%2e%2e/secret.txt` into `/secret.txt`
  // before sending; `/..%2fsecret.txt` goes out as written, and `fileFor` decodes it to
  // `/../secret.txt`, finds the file beside the build and returns null.
  test.each([
    ['/', 'text/html', '<title>Quorvel</title>'],
    ['/_expo/static/js/app-1a2b.js', 'text/javascript', 'console.log(1)'],
    ['/saved-searches/42', 'text/html', '<title>Quorvel</title>'],
    ['/%2e%2e/secret.txt', 'text/html', '<title>Quorvel</title>'],
    ['/..%2fsecret.txt', 'text/html', '<title>Quorvel</title>'],
    ['/link.txt', 'text/html', '<title>Quorvel</title>'],
    ['/absolute.txt', 'text/html', '<title>Quorvel</title>'],
    ['/linked/secret.txt', 'text/html', '<title>Quorvel</title>'],
    ['/linked/', 'text/html', '<title>Quorvel</title>'],
    ['/app.js', 'text/javascript', 'console.log(1)'],
  ])('answers GET %s with %s', async (path, type, content) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    const text = await response.text();
    expect(text).toContain(content);
    expect(text).not.toContain('outside the build');
  });

  // The page would be the wrong answer here: a caller of the service would get HTML with status
  // 200 instead of an error it can read.
  test.each(['/api/', '/auth/', '/admin/tick', '/static/none.png', '/viewed-results/'])(
    'leaves the service path %s to the service',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ status: 'error', error: expect.any(String) });
    },
  );

  it('lets a page from a development server on this machine call the service', async () => {
    const preflight = await get('/api/', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'uid, hmac, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('hmac');
  });

  it('does not let pages from elsewhere call the service', async () => {
    const response = await get('/static/quorvel_logo_play.png', {
      headers: { origin: 'https://example.com' },
    });
    // Without this header a browser keeps the answer from the page that asked, so its absence is
    // the refusal.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
