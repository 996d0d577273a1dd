/*
 * Tests when the browser build counts as stale, which web root is served, and how settings are
 * read from arguments and environment. The build tests work on a small source tree in a temporary
 * folder, where file times are set by hand so that age comparisons don't depend on how fast the
 * test runs.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { optionsFromCommandLine } from './config';
import { DEFAULT_DB_FILE } from './index';
import { buildIsStale, webRootToServe } from './start';

describe('the browser build check', () => {
  let root: string;
  // Sources sit at minute 1, a build at minute 5 and a later edit at minute 9, so 9 > 5 means
  // stale.
  const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, minutes));
  const write = (path: string, minutes: number) => {
    const file = join(root, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, 'x');
    utimesSync(file, at(minutes), at(minutes));
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
    for (const [path, minutes] of [
      ['src/app/App.tsx', 1],
      ['index.ts', 1],
      ['app.json', 1],
      ['package.json', 1],
    ] as const) {
      write(path, minutes);
    }
    // Folder times count as changes too, and writing the files has just set them to the present.
    // Without this reset the folders could look newer than a build from minute 5.
    for (const dir of ['src', 'src/app']) utimesSync(join(root, dir), at(1), at(1));
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('builds when there is no build', () => {
    expect(buildIsStale(root)).toBe(true);
  });

  it('serves a named web root as it is, and its own build made afresh otherwise', () => {
    expect(webRootToServe(root, '/srv/quorvel')).toEqual({ webRoot: '/srv/quorvel', build: false });
    expect(webRootToServe(root, undefined)).toEqual({ webRoot: join(root, 'dist'), build: true });
    write('dist/index.html', 5);
    expect(webRootToServe(root, undefined)).toEqual({ webRoot: join(root, 'dist'), build: false });
  });

  it('keeps a build newer than all its sources', () => {
    write('dist/index.html', 5);
    expect(buildIsStale(root)).toBe(false);
  });

  test.each(['src/app/App.tsx', 'src/deep/new/file.ts', 'index.ts', 'app.json', 'package.json'])(
    'builds again after %s changed',
    (path) => {
      write('dist/index.html', 5);
      write(path, 9);
      expect(buildIsStale(root)).toBe(true);
    },
  );
});

describe('command-line settings', () => {
  test.each([
    [[], {}, { host: '127.0.0.1', port: 8080, dbFile: DEFAULT_DB_FILE, clockIntervalMs: 60_000 }],
    [
      [],
      { PORT: '9000', HOST: '0.0.0.0', QUORVEL_CLOCK_MS: '0' },
      { host: '0.0.0.0', port: 9000, clockIntervalMs: 0 },
    ],
    [['--port', '9100', '--db=/tmp/q.db'], { PORT: '9000' }, { port: 9100, dbFile: '/tmp/q.db' }],
    [
      [],
      { QUORVEL_ADMIN_TOKEN: 't0k', QUORVEL_FCM_SERVICE_ACCOUNT: '/x.json' },
      { adminToken: 't0k', fcmServiceAccount: '/x.json' },
    ],
  ])('reads %j with %j', (argv, env, expected) => {
    // Each row names just the settings it is about, since toMatchObject ignores further fields.
    // The third row shows --port 9100 winning over PORT 9000.
    expect(optionsFromCommandLine(argv, env)).toMatchObject(expected);
  });

  test.each([
    [['--port', 'eighty'], {}],
    [['--verbose'], {}],
    [['--port'], {}],
    [[], { QUORVEL_CLOCK_MS: '-5' }],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => optionsFromCommandLine(argv, env)).toThrow();
  });
});
