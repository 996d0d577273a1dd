import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild, ROOT } from './browser';

export const SEED_PAGE = '/seed.html';

/**
 * A web root with the app's browser build and, beside it, a page that fills the app's store
 * (e2e/harness/seedResults.ts, bundled by Metro as the app is): both at one origin, so the seed
 * page writes the very IndexedDB store the app then opens.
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
    '<!doctype html><title>seed</title><script src="/seed.js"></script>',
  );
  return dir;
}
