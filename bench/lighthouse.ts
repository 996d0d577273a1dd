/**
 * `npm run bench:lighthouse`: Lighthouse 12 (its mobile profile: simulated slow 4G, 4x slower
 * CPU) in Debian's Chromium against the browser build as `npm start` serves it. Scores move a
 * few points between runs, so it runs several times and prints the best run's figures.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromiumPath, ensureWebBuild, launchBrowser } from '../e2e/browser';
import { startService } from '../server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VERBOSE = !!process.env.BENCH_VERBOSE;
// A folder to keep each run's whole report in, to see what held the page back.
const REPORTS = process.env.BENCH_REPORTS;
// A build made elsewhere (`expo export` and scripts/webBuild.ts into a folder), to compare two
// builds in the same hour; otherwise `dist`, built first if it is stale.
const WEB_ROOT = process.env.BENCH_WEB_ROOT;
// Instead of Lighthouse: a CPU profile of one first load at 4x slower CPU, and what the page's long
// tasks spent their time on, by package or app file (named through the build's source maps, so
// BENCH_WEB_ROOT should be a build exported with `--source-maps`).
const PROFILE = !!process.env.BENCH_PROFILE;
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

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Names a profile's frame by the package or app file its code comes from. */
async function frameNamer(webRoot: string) {
  // Metro's own source-map reader, installed with it; only this mode needs it.
  const { LEAST_UPPER_BOUND, originalPositionFor, TraceMap } =
    await import('@jridgewell/trace-mapping');
  const maps = new Map<string, InstanceType<typeof TraceMap> | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = join(webRoot, new URL(url).pathname) + '.map';
      maps.set(url, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
    }
    return maps.get(url) ?? null;
  };
  return ({ url, functionName, lineNumber, columnNumber }: ProfileNode['callFrame']): string => {
    if (!url.startsWith('http')) return functionName || '(native)';
    const map = mapOf(url);
    if (!map) return url.replace(/^.*\//, '');
    const line = lineNumber + 1;
    // A module's own body starts where no mapping does: the next mapping names its file.
    const source =
      originalPositionFor(map, { line, column: columnNumber }).source ??
      originalPositionFor(map, { line, column: columnNumber + 1, bias: LEAST_UPPER_BOUND }).source;
    if (!source) return url.replace(/^.*\//, '');
    // Metro's require: its own time is mostly the compiling of each module's body on first use.
    if (source.includes('metro-require')) return '(module loading)';
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    return pkg ? pkg[1] : source.replace(/^.*?\/?(src\/|index\.ts)/, '$1');
  };
}

async function profileFirstLoad(url: string, webRoot: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript({
      content: `window.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask', buffered: true });`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
    await page.goto(url);
    await page
      .getByText(/You have no saved searches/)
      .first()
      .waitFor({ timeout: 120_000 });
    // What follows the first screen (sign-in, sync, the alert) counts as well.
    await page.waitForTimeout(5000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: [number, number][] }).__longTasks,
    );
    const blocking = tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
    print(`profile: long tasks at 4x ${tasks.map(([, d]) => d.toFixed(0)).join(', ')} ms`);
    print(`  blocking ${blocking.toFixed(0)} ms`);

    const name = await frameNamer(webRoot);
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const self = new Map<string, number>();
    // Runs of samples without an idle one between them stand for the long tasks.
    let run: { id: number; dt: number }[] = [];
    const flush = () => {
      const length = run.reduce((sum, s) => sum + s.dt, 0) / 1000;
      if (length > 50) {
        for (const { id, dt } of run) {
          const key = name(byId.get(id)!.callFrame);
          self.set(key, (self.get(key) ?? 0) + dt / 1000);
        }
      }
      run = [];
    };
    profile.samples.forEach((id, i) => {
      if (byId.get(id)!.callFrame.functionName === '(idle)') flush();
      else run.push({ id, dt: profile.timeDeltas[i + 1] ?? 0 });
    });
    flush();
    print('  top costs in runs of work over 50 ms (self time):');
    for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
      print(`    ${ms.toFixed(0).padStart(6)} ms  ${key}`);
    }
  } finally {
    await browser.close();
  }
}

async function main() {
  const webRoot = WEB_ROOT ? resolve(WEB_ROOT) : ensureWebBuild();
  const service = await startService({ port: 0, dbFile: ':memory:', webRoot });
  if (PROFILE) {
    try {
      await profileFirstLoad(service.url + '/', webRoot);
    } finally {
      await service.close();
    }
    return;
  }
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
