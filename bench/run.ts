/**
 * Runs one benchmark file. tsx compiles with esbuild, whose decorator output breaks WatermelonDB's
 * record classes, so the benchmark itself runs under jest with the core project's Babel set-up.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export function runBenchmark(name: string): never {
  const root = path.resolve(__dirname, '..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { projects } = require(path.join(root, 'jest.config.js')) as {
    projects: { displayName: string }[];
  };
  const core = projects.find((p) => p.displayName === 'core');
  if (!core) throw new Error('jest.config.js has no "core" project');

  const config = {
    ...core,
    displayName: 'bench',
    rootDir: root,
    testMatch: [`<rootDir>/bench/${name}.bench.ts`],
    setupFilesAfterEnv: [],
    testTimeout: 10 * 60 * 1000,
  };

  const jest = require.resolve('jest/bin/jest', { paths: [root] });
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', jest, '--config', JSON.stringify(config), '--runInBand', '--silent', '--ci'],
    { cwd: root, stdio: 'inherit', env: process.env },
  );
  process.exit(run.status ?? 1);
}
