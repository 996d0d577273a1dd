/**
 * What the browser build gets after `expo export`: the store's worker bundled on its own, icon
 * fonts cut down to the glyphs the app draws, the app's icons and web app manifest, the offline
 * worker, and a Brotli and a gzip copy of every file worth compressing, so that a server sends
 * them without compressing per request.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import subsetFont from 'subset-font';
import { generateSW } from 'workbox-build';

import { encodePng, type Rgb } from '../server/png';
import { WEB_APP_COLOURS } from './webColours';

/** Addresses the service answers; the worker must never answer them with the app's page. */
export const SERVICE_PATHS = /^\/(api|auth|viewed-results|static|push|admin)(\/|$)/;

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
  '.webmanifest',
  '.ico',
]);

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

const ROOT = join(__dirname, '..');
const SCRIPTS_DIR = join('_expo', 'static', 'js', 'web');
const STORE_WORKER_ENTRY = join('src', 'store', 'web', 'storeWorker.ts');
const SQLITE_WASM = /^sqlite3\.[0-9a-f]{32}\.wasm$/;

/** Where the page finds the store's worker and SQLite, as paths from the web root. */
export interface StoreFiles {
  worker: string;
  wasm: string;
}

const webPath = (outDir: string, file: string) => '/' + relative(outDir, file).split(sep).join('/');

/**
 * Bundles the store's worker by itself, named by its content beside the app's scripts. Expo's
 * tree shaking leaves a worker out of the app's bundle, so the worker is built apart, with the
 * same Metro settings (metro.config.js points SQLite's driver at its browser shims).
 */
export function bundleStoreWorker(outDir: string, root = ROOT): string {
  const scripts = join(outDir, SCRIPTS_DIR);
  mkdirSync(scripts, { recursive: true });
  const bundle = join(scripts, 'storeWorker.js');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const args = ['expo', 'export:embed', '--entry-file', STORE_WORKER_ENTRY, '--platform', 'web'];
  const result = spawnSync(
    npx,
    [...args, '--bundle-output', bundle, '--dev', 'false', '--minify', 'true'],
    { cwd: root, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(
      `Bundling the store's worker failed: ${result.error?.message ?? ''}${result.stderr ?? ''}`,
    );
  }
  // Without tree shaking Metro also splits the worker out of the app; one copy is enough.
  for (const name of readdirSync(scripts)) {
    if (/^storeWorker-.*\.js$/.test(name)) rmSync(join(scripts, name));
  }
  const text = readFileSync(bundle);
  const named = join(scripts, `storeWorker-${md5(text)}.js`);
  writeFileSync(named, text);
  rmSync(bundle);
  return named;
}

/** The build's copy of SQLite's WebAssembly, which the app's bundle carries as an asset. */
export function sqliteWasm(outDir: string): string {
  const found = filesUnder(join(outDir, 'assets')).filter((file) =>
    SQLITE_WASM.test(basename(file)),
  );
  if (found.length !== 1) {
    throw new Error(`Expected one SQLite WebAssembly file in the build, found ${found.length}`);
  }
  return found[0];
}

/**
 * Names the store's files in the page before any script runs. Fetching them early (prefetch)
 * was measured: it takes the network from the app's script, and the first screen came later.
 */
export function pointPageAtStore(html: string, files: StoreFiles): string {
  return withHeadScript(
    html,
    `window.quorvelStoreFiles=${JSON.stringify(files)};`,
    'name the store in',
  );
}

/** Puts an inline script at the end of the page's `<head>`, before the page's own scripts run. */
function withHeadScript(html: string, script: string, purpose: string): string {
  if (!html.includes('</head>')) throw new Error(`The page has no <head> to ${purpose}`);
  // A function, so a "$" in the script is not read as a replacement pattern.
  return html.replace('</head>', () => `<script>${script}</script></head>`);
}

/** What the page draws before the app runs, in each language: the shell's titles and the warning. */
export interface PageTexts {
  searches: string;
  watched: string;
  title: string;
  body: string;
  ok: string;
}

const LOCALES = join(ROOT, 'src', 'i18n', 'locales');

/** One table per language the app speaks, named by its code. */
export function pageTexts(): Record<string, PageTexts> {
  const codes = readdirSync(LOCALES)
    .filter((name) => /^[a-z]{2}\.ts$/.test(name))
    .map((name) => name.slice(0, 2));
  return Object.fromEntries(
    codes.map((code) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const table = require(join(LOCALES, code)).default as Record<string, string>;
      return [
        code,
        {
          searches: table.title_saved_searches,
          watched: table.title_watched_items,
          title: table.notifications_disabled_title,
          body: table.notifications_disabled_body,
          ok: table.ok_button,
        },
      ];
    }),
  );
}

/** Gives the page its texts before its own scripts run; `<` is escaped so no text ends the script. */
export function givePageTexts(html: string, texts: Record<string, PageTexts>): string {
  const json = JSON.stringify(texts).replace(/</g, '\\u003c');
  return withHeadScript(html, `window.quorvelPageTexts=${json};`, 'give its texts to');
}

function writeStoreFiles(outDir: string): StoreFiles {
  const files = {
    worker: webPath(outDir, bundleStoreWorker(outDir)),
    wasm: webPath(outDir, sqliteWasm(outDir)),
  };
  const texts = pageTexts();
  for (const page of readdirSync(outDir).filter((name) => name.endsWith('.html'))) {
    const path = join(outDir, page);
    const html = pointPageAtStore(readFileSync(path, 'utf8'), files);
    writeFileSync(path, givePageTexts(html, texts));
  }
  return files;
}

/** The build's scripts (the entry and the parts loaded on demand). */
export function scriptFiles(outDir: string): string[] {
  const dir = join(outDir, SCRIPTS_DIR);
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => join(dir, name))
    : [];
}

/**
 * The glyph names of `glyphs` that the scripts name outside a glyph table: every quoted name
 * not followed by a colon (a table's keys are). Names built at run time would be missed; the app
 * and the libraries it uses name their icons whole.
 */
export function glyphsNamed(scripts: string[], glyphs: Record<string, number>): Set<string> {
  const used = new Set<string>();
  for (const text of scripts) {
    for (const match of text.matchAll(/(["'])([a-z0-9][a-z0-9-]*)\1(?!\s*:)/g)) {
      if (Object.hasOwn(glyphs, match[2])) used.add(match[2]);
    }
  }
  return used;
}

const VECTOR_ICONS = join(
  __dirname,
  '..',
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

/**
 * The scripts' copy of a family's glyph table, cut to `used`: the table is an object literal of
 * names and numbers only, found by the first of its entries. Gives the text unchanged when the
 * table is not in it.
 */
export function cutGlyphTable(
  text: string,
  glyphs: Record<string, number>,
  used: Set<string>,
): string {
  const [first, code] =
    Object.entries(glyphs).find(([name]) => /^[a-z_$][\w$]*$/i.test(name)) ?? [];
  if (!first) return text;
  const at = text.search(new RegExp(`[{,]"?${first}"?:${code}[,}]`));
  if (at < 0) return text;
  const start = text.lastIndexOf('{', at + 1);
  const end = text.indexOf('}', at + 1);
  const literal = text.slice(start, end + 1);
  // A minifier may write 985000 as 985e3.
  if (!/^\{("?[\w$-]+"?:\d+(e\d+)?,?)+\}$/.test(literal)) return text;
  const table = new Function(`return ${literal}`)() as Record<string, number>;
  const names = Object.keys(table);
  // Another table that happens to hold the same first entry is not this family's.
  if (names.length < Object.keys(glyphs).length * 0.9) return text;
  const kept = Object.fromEntries(names.filter((n) => used.has(n)).map((n) => [n, table[n]]));
  return text.slice(0, start) + JSON.stringify(kept) + text.slice(end + 1);
}

export interface SubsetReport {
  family: string;
  glyphs: number;
  before: number;
  after: number;
}

/**
 * Replaces each icon font of the build with one holding only the glyphs the scripts name. The
 * cut font gets a name of its own (its content hash), and the scripts are pointed at it, so a
 * browser that keeps the old file for ever never mixes it with a newer build.
 */
export async function subsetIconFonts(outDir: string): Promise<SubsetReport[]> {
  const scripts = scriptFiles(outDir);
  const texts = scripts.map((file) => readFileSync(file, 'utf8'));
  const fonts = filesUnder(join(outDir, 'assets')).filter((file) =>
    /\/vector-icons\/.*\/Fonts\/[A-Za-z0-9_]+\.[0-9a-f]{32}\.ttf$/.test(file),
  );
  const reports: SubsetReport[] = [];
  for (const font of fonts) {
    const [family, oldHash] = basename(font, '.ttf').split('.');
    const mapFile = join(VECTOR_ICONS, 'glyphmaps', `${family}.json`);
    if (!existsSync(mapFile)) continue;
    const glyphs = JSON.parse(readFileSync(mapFile, 'utf8')) as Record<string, number>;
    const used = glyphsNamed(texts, glyphs);
    const original = readFileSync(font);
    const keep = [...used].map((name) => String.fromCodePoint(glyphs[name])).join('');
    const cut = await subsetFont(original, keep || ' ', { targetFormat: 'truetype' });
    const newHash = md5(cut);
    writeFileSync(join(dirname(font), `${family}.${newHash}.ttf`), cut);
    if (newHash !== oldHash) rmSync(font);
    for (let i = 0; i < scripts.length; i += 1) {
      const next = cutGlyphTable(texts[i], glyphs, used).split(oldHash).join(newHash);
      if (next === texts[i]) continue;
      texts[i] = next;
      writeFileSync(scripts[i], next);
    }
    reports.push({ family, glyphs: used.size, before: original.length, after: cut.length });
  }
  return reports;
}

function hex(colour: string): Rgb {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * The app's icon: a white magnifier on the theme colour. `safe` is the part of the side the
 * drawing keeps to: a maskable icon may lose everything outside the middle 80% circle.
 */
export function iconPng(size: number, safe = 1): Buffer {
  const ground = hex(WEB_APP_COLOURS.theme);
  const white: Rgb = [255, 255, 255];
  const unit = (size * safe) / 2;
  const c = size / 2;
  const lens = { x: c - unit * 0.18, y: c - unit * 0.18, r: unit * 0.42, w: unit * 0.13 };
  return encodePng(size, size, (x, y) => {
    const dx = x - lens.x;
    const dy = y - lens.y;
    const d = Math.hypot(dx, dy);
    if (Math.abs(d - lens.r) <= lens.w) return white;
    // The handle: along the diagonal from the lens's rim outwards.
    const along = (dx + dy) / Math.SQRT2;
    const across = Math.abs(dx - dy) / Math.SQRT2;
    if (along > lens.r && along < lens.r + unit * 0.55 && across <= lens.w * 1.2) return white;
    return ground;
  });
}

export const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', size: 192, safe: 1, purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', size: 512, safe: 1, purpose: 'any' },
  { src: '/icons/maskable-512.png', sizes: '512x512', size: 512, safe: 0.8, purpose: 'maskable' },
] as const;

export function webAppManifest() {
  return {
    name: 'Quorvel',
    short_name: 'Quorvel',
    description: 'Saved eBay searches that tell you about new listings.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: WEB_APP_COLOURS.theme,
    background_color: WEB_APP_COLOURS.background,
    icons: ICONS.map(({ src, sizes, purpose }) => ({ src, sizes, type: 'image/png', purpose })),
  };
}

function writeIconsAndManifest(outDir: string): void {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    writeFileSync(join(outDir, icon.src), iconPng(icon.size, icon.safe));
  }
  writeFileSync(
    join(outDir, 'manifest.webmanifest'),
    JSON.stringify(webAppManifest(), null, 2) + '\n',
  );
}

/** Files named by their content: a browser may keep them for good. */
export const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * The offline worker: it precaches the whole app (page, scripts, fonts, icons and any worker
 * script or WebAssembly file in the build) and answers the app's own addresses with the page, so
 * the app starts without a network. A new build waits until the page agrees to reload.
 */
async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,mjs,css,ttf,woff2,png,webmanifest,wasm,json,ico,svg}'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.map'],
    swDest: join(outDir, 'sw.js'),
    navigateFallback: '/index.html',
    // The app's own addresses never name a file; a path that does is left to the network.
    navigateFallbackDenylist: [SERVICE_PATHS, /\/[^/?]+\.[^/]+$/],
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    importScripts: ['/notification-worker.js'],
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`Offline worker: ${warning}`);
  return { count, size };
}

/** V8's explicit compile hint: compile every function of the script as it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the scripts the page names itself (the runtime, the common part and the entry) for eager
 * compiling. Otherwise V8 compiles each function on its first call, on the main thread, inside
 * the entry's evaluation; with the hint Chromium compiles them on its streaming thread while the
 * script downloads. Measured: the evaluation's task 165-229 ms against 117-167 ms unslowed, and
 * Lighthouse's blocking time about 740 against 540 ms. The parts loaded on demand stay lazy. Each
 * source map gets one empty line in front, as its script does.
 */
export function hintEagerCompile(outDir: string): string[] {
  const hinted: string[] = [];
  for (const page of readdirSync(outDir).filter((name) => name.endsWith('.html'))) {
    const html = readFileSync(join(outDir, page), 'utf8');
    for (const [, src] of html.matchAll(/<script src="(\/[^"]+\.js)"[^>]*><\/script>/g)) {
      const file = join(outDir, ...src.split('/'));
      if (!existsSync(file)) continue;
      const text = readFileSync(file, 'utf8');
      if (text.startsWith(EAGER_COMPILE_HINT)) continue;
      writeFileSync(file, EAGER_COMPILE_HINT + text);
      const map = `${file}.map`;
      if (existsSync(map)) {
        const json = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
        json.mappings = `;${json.mappings}`;
        writeFileSync(map, JSON.stringify(json));
      }
      hinted.push(src);
    }
  }
  return hinted;
}

/** Writes `file.br` and `file.gz` beside each compressible file where they come out smaller. */
export function compressAll(outDir: string): { files: number } {
  let files = 0;
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
    files += 1;
  }
  return { files };
}

export async function finishWebBuild(outDir: string): Promise<void> {
  const store = writeStoreFiles(outDir);
  console.log(`Store worker ${store.worker}, SQLite ${store.wasm}`);
  const fonts = await subsetIconFonts(outDir);
  for (const f of fonts) {
    console.log(
      `Icon font ${f.family}: ${f.glyphs} glyphs, ${(f.before / 1024).toFixed(0)} KB -> ${(f.after / 1024).toFixed(1)} KB`,
    );
  }
  const hinted = hintEagerCompile(outDir);
  console.log(`Compiled eagerly: ${hinted.join(', ')}`);
  writeIconsAndManifest(outDir);
  const worker = await writeServiceWorker(outDir);
  console.log(
    `Offline worker precaches ${worker.count} files, ${(worker.size / 1024).toFixed(0)} KB`,
  );
  const { files } = compressAll(outDir);
  console.log(`Compressed ${files} files of ${relative(process.cwd(), outDir) || '.'}`);
}

if (require.main === module) {
  finishWebBuild(process.argv[2] ?? 'dist').catch((error: unknown) => {
    console.error('Could not finish the browser build:', error);
    process.exit(1);
  });
}
