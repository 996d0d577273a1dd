import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';

import type { AppPage } from './appPage';
import { ensureWebBuild, ROOT } from './browser';
import type { SeedHarness } from './harness/seedResults';

export const SEED_PAGE = '/seed.html';

/**
 * One bundle cannot hold the store's worker: a page bundled apart takes the app build's worker
 * and SQLite files, copied into its web root `dir` unless they are there, named by this script.
 */
export function storeFilesScript(dir: string): string {
  const workers = join('_expo', 'static', 'js', 'web');
  const wasms = join('assets', 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
  const build = ensureWebBuild();
  for (const folder of [workers, wasms]) {
    cpSync(join(build, folder), join(dir, folder), { recursive: true, force: false });
  }
  const files = {
    worker: `/${findBuilt(dir, workers, /^storeWorker-.*\.js$/)}`,
    wasm: `/${findBuilt(dir, wasms, /^sqlite3\..*\.wasm$/)}`,
  };
  return `<script>window.quorvelStoreFiles = ${JSON.stringify(files)};</script>`;
}

/** The one file of the build in `folder` whose name matches; its path from the web root. */
function findBuilt(root: string, folder: string, name: RegExp): string {
  const found = readdirSync(join(root, folder)).filter((file) => name.test(file));
  if (found.length !== 1)
    throw new Error(`Expected one ${name} in ${folder}, found ${found.length}`);
  return join(folder, found[0]).split(sep).join('/');
}

declare const seedHarness: SeedHarness;

/**
 * A web root with the app's browser build and, beside it, a page that fills the app's store
 * (e2e/harness/seedResults.ts, bundled by Metro as the app is): both at one origin, so the seed
 * page writes the very store the app then opens.
 */
export function buildSeedRoot(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-seed-'));
  cpSync(ensureWebBuild(), dir, { recursive: true });
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--entry-file',
      'e2e/harness/seedResults.ts',
      '--platform',
      'web',
    ].concat(['--bundle-output', join(dir, 'seed.js'), '--dev', 'false', '--minify', 'false']),
    { cwd: ROOT, env: { ...process.env, CI: '1' }, stdio: 'pipe' },
  );
  writeFileSync(
    join(dir, 'seed.html'),
    '<!doctype html><title>seed</title>' +
      storeFilesScript(dir) +
      '<script src="/seed.js"></script>',
  );
  return dir;
}

/**
 * Once the app has signed in, saves a search straight into its store through the seed page at the
 * same origin, then loads the app again; gives the search's qid.
 */
export async function seedSavedSearch(app: AppPage, origin: string, keywords: string) {
  const { page } = app;
  await app.waitForLogLine('Synchronized queries');
  await page.goto(origin + SEED_PAGE);
  await page.waitForFunction(() => 'seedHarness' in window);
  const qid = await page.evaluate((words) => seedHarness.saveSearch(words), keywords);
  app.consoleLines.length = 0;
  await page.goto(origin);
  return qid;
}
