/**
 * `npm run bench:lighthouse`: Lighthouse 12 (its mobile profile: simulated slow 4G, 4x slower
 * CPU) in Debian's Chromium against the browser build as `npm start` serves it. Scores move a
 * few points between runs, so it runs several times and prints the best run's figures.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromiumPath, ensureWebBuild } from '../e2e/browser';
import { startService } from '../server';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const VERBOSE = !!process.env.BENCH_VERBOSE;
// A folder to keep each run's whole report in, to see what held the page back.
const REPORTS = process.env.BENCH_REPORTS;
// A build made elsewhere (`expo export` and scripts/webBuild.ts into a folder), to compare two
// builds in the same hour; otherwise `dist`, built first if it is stale.
const WEB_ROOT = process.env.BENCH_WEB_ROOT;
const LIGHTHOUSE = resolve(__dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

const print = (line: string) => process.stdout.write(`${line}\n`);

interface Run {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
}

function lighthouse(url: string, output: string): Promise<void> {
  const args = [
    LIGHTHOUSE,
    url,
    '--output=json',
    `--output-path=${output}`,
    '--only-categories=performance',
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking',
  ];
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 << 20 },
      (error, _stdout, stderr) =>
        error ? fail(new Error(`Lighthouse failed: ${stderr}`)) : done(),
    );
  });
}

async function measure(url: string, dir: string, n: number): Promise<Run> {
  const output = join(dir, `run${n}.json`);
  await lighthouse(url, output);
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const value = (audit: string) => report.audits[audit]?.numericValue ?? NaN;
  return {
    performance: Math.round((report.categories.performance.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

async function main() {
  const webRoot = WEB_ROOT ? resolve(WEB_ROOT) : ensureWebBuild();
  const service = await startService({ port: 0, dbFile: ':memory:', webRoot });
  const dir = REPORTS ?? mkdtempSync(join(tmpdir(), 'quorvel-lighthouse-'));
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const run = await measure(service.url + '/', dir, i);
      if (VERBOSE) print(`  run ${i + 1}: ${JSON.stringify(run)}`);
      runs.push(run);
    }
    const best = runs.reduce((a, b) => (b.performance > a.performance ? b : a));
    print(`lighthouse mobile performance: ${best.performance}`);
    print(`  runs: ${runs.map((r) => r.performance).join(', ')}`);
    print(`  first contentful paint: ${(best.fcpMs / 1000).toFixed(1)} s`);
    print(`  largest contentful paint: ${(best.lcpMs / 1000).toFixed(1)} s`);
    print(`  total blocking time: ${best.tbtMs.toFixed(0)} ms`);
    print(`  first load: ${(best.bytes / 1024).toFixed(0)} KB`);
  } finally {
    if (!REPORTS) rmSync(dir, { recursive: true, force: true });
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
