import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { log } from '@/platform/logger';

import { optionsFromCommandLine } from './config';
import { startService } from './index';

const ROOT = resolve(__dirname, '..');
/** What the browser build is made from. */
const SOURCES = [
  'src',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'scripts/webBuild.ts',
  'scripts/webColours.ts',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Whether the browser build is missing or older than anything it is made from. */
export function buildIsStale(root: string, outDir = 'dist'): boolean {
  const index = join(root, outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(join(root, source)) > built);
}

/**
 * Leaves out what no module uses (rxjs operators, unused controls): about 150 KB less script on
 * the first load. It also leaves out the store's worker, which scripts/webBuild.ts bundles apart.
 */
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/**
 * What `npm start` serves: the checkout's own build, made afresh when stale, or a web root that
 * was named, as it is (a build kept apart, or one being tried).
 */
export function webRootToServe(
  root: string,
  named: string | undefined,
): { webRoot: string; build: boolean } {
  if (named !== undefined) return { webRoot: named, build: false };
  return { webRoot: join(root, 'dist'), build: buildIsStale(root) };
}

export function buildWeb(root: string, outDir = 'dist'): void {
  log.info('Building the browser version...');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...TREE_SHAKING },
  });
  if (result.status !== 0) {
    throw new Error(`The browser build failed${result.error ? `: ${result.error.message}` : ''}`);
  }
  // Cut fonts, icons, manifest, offline worker and compressed copies (scripts/webBuild.ts).
  const finish = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), join(root, 'scripts', 'webBuild.ts'), join(root, outDir)],
    { cwd: root, stdio: 'inherit' },
  );
  if (finish.status !== 0) throw new Error('Finishing the browser build failed');
}

async function main(): Promise<void> {
  const options = optionsFromCommandLine(process.argv.slice(2), process.env);
  const served = webRootToServe(ROOT, options.webRoot);
  if (served.build) buildWeb(ROOT);
  const running = await startService({ ...options, webRoot: served.webRoot });
  log.info(`Quorvel is running at ${running.url}`);
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e) => {
    log.error('Quorvel failed to start:', e);
    process.exit(1);
  });
}
