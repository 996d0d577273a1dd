import { spawnSync } from 'node:child_process';
import { mkdirSync, rmdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const LOCK = resolve(ROOT, '.expo', 'web-build.lock');
// A lock older than any build can take was left by a run that was killed.
const STALE_LOCK_MS = 10 * 60_000;

function takeLock(): boolean {
  try {
    mkdirSync(LOCK, { recursive: false });
    return true;
  } catch {
    try {
      if (Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS) rmdirSync(LOCK);
    } catch {
      // taken and released meanwhile
    }
    return false;
  }
}

/**
 * Builds the browser version once before the browser suites run side by side. Another jest run in
 * this checkout may be building it too: the lock directory makes the second one wait for the first.
 */
export default async function globalSetup(): Promise<void> {
  mkdirSync(resolve(ROOT, '.expo'), { recursive: true });
  while (!takeLock()) await new Promise((done) => setTimeout(done, 500));
  try {
    // Through tsx, as `npm start` runs it: jest's module mapping does not reach a global set-up.
    const script =
      "const s = require('./server/start'); if (s.buildIsStale(process.cwd())) s.buildWeb(process.cwd());";
    const result = spawnSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('The browser build failed');
  } finally {
    rmdirSync(LOCK);
  }
}
