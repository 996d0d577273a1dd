/*
 * Checks the build helpers that rework a finished browser build: cutting icon fonts and their
 * glyph tables, writing compressed copies, drawing icons, adding scripts to the page's head and
 * marking scripts for eager compiling. Helpers that work on files get a small imitation of the
 * build's folder layout under a scratch directory, and the test reads back what they changed
 * there. Those that work on text get short strings, and the scripts they put in a page are run to
 * see what the browser would receive.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  compressAll,
  cutGlyphTable,
  EAGER_COMPILE_HINT,
  glyphsNamed,
  hintEagerCompile,
  iconPng,
  givePageTexts,
  pageTexts,
  pointPageAtStore,
  sqliteWasm,
  subsetIconFonts,
} from './webBuild';

/**
 * Made anew before each test and removed after it, so file names and counts in one test can't be
 * disturbed by another.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-webbuild-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('finds the glyphs the scripts name, not the keys of a glyph table', () => {
  const glyphs = { magnify: 1, close: 2, binoculars: 3, 'arrow-left': 4, unused: 5 };
  // In the first line each name is followed by a colon, so it is a key and counts for nothing;
  // that is why "unused" is absent from the result. In the second, a name counts in single or
  // double quotes, even with a space before the semicolon, but not in backticks, so "binoculars"
  // drops out. "constructor" is quoted but is no key of the table, though every plain object
  // inherits a property of that name.
  const scripts = [
    'const map={"magnify":1,"close":2,"binoculars":3,"arrow-left":4,"unused":5};',
    'icon(\'magnify\');x={name:"close"};y=`binoculars`;z="arrow-left" ;w=\'constructor\'',
  ];
  expect([...glyphsNamed(scripts, glyphs)].sort()).toEqual(['arrow-left', 'close', 'magnify']);
});

test('cuts the glyph table in the scripts to the glyphs drawn', () => {
  const glyphs = { '10k': 1, 'ab-testing': 2, abacus: 3, magnify: 4000, close: 5 };
  const used = new Set(['magnify', 'ab-testing']);
  // Minified scripts leave some keys unquoted and shorten numbers: 4e3 is the 4000 of the glyph
  // map. The cut table comes back with quoted keys and plain numbers.
  const text = 'a=1;b={"10k":1,"ab-testing":2,abacus:3,magnify:4e3,close:5};c={abacus:3,x:1}';
  expect(cutGlyphTable(text, glyphs, used)).toBe(
    'a=1;b={"ab-testing":2,"magnify":4000};c={abacus:3,x:1}',
  );
  // A table too small to be the family's is left alone.
  expect(cutGlyphTable('c={abacus:3,x:1}', glyphs, used)).toBe('c={abacus:3,x:1}');
});

test("cuts an icon font to the glyphs drawn and points the scripts at the cut font's own name", async () => {
  const fonts = join(
    dir,
    'assets',
    'node_modules',
    '@expo',
    'vector-icons',
    'build',
    'vendor',
    'react-native-vector-icons',
    'Fonts',
  );
  mkdirSync(fonts, { recursive: true });
  const source = resolve(
    __dirname,
    '..',
    'node_modules',
    '@expo',
    'vector-icons',
    'build',
    'vendor',
    'react-native-vector-icons',
    'Fonts',
    'MaterialIcons.ttf',
  );
  const hash = '4e85bc9ebe07e0340c9c4fc2f6c38908';
  // The hash stands between the family name and the extension, and the script below holds the same
  // one; the two must agree for the renaming to be seen in both places.
  copyFileSync(source, join(fonts, `MaterialIcons.${hash}.ttf`));
  const js = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  const script = `asset({name:"MaterialIcons",hash:"${hash}",type:"ttf"});icon("search");icon("menu")`;
  writeFileSync(join(js, 'index-1.js'), script);

  const [report] = await subsetIconFonts(dir);

  expect(report).toMatchObject({ family: 'MaterialIcons', glyphs: 2 });
  expect(report.after).toBeLessThan(report.before / 20);
  const [cut] = readdirSync(fonts);
  const newHash = cut.split('.')[1];
  // A single file under the new name shows that the uncut font was replaced, not left beside the
  // cut one.
  expect(readdirSync(fonts)).toEqual([`MaterialIcons.${newHash}.ttf`]);
  expect(newHash).not.toBe(hash);
  expect(statSync(join(fonts, cut)).size).toBe(report.after);
  expect(readFileSync(join(js, 'index-1.js'), 'utf8')).toBe(script.replace(hash, newHash));
});

test('writes Brotli and gzip copies that decode to the file, only where they are smaller', () => {
  // 24 characters 500 times make 12,000 very repetitive bytes, which shrink well; the one-byte
  // file can only grow, as gzip's header and trailer alone take 18 bytes.
  const big = 'console.log("quorvel");\n'.repeat(500);
  writeFileSync(join(dir, 'app.js'), big);
  writeFileSync(join(dir, 'tiny.js'), 'x');
  writeFileSync(join(dir, 'icon.png'), iconPng(48));
  compressAll(dir);
  expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(big);
  expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(big);
  expect(existsSync(join(dir, 'tiny.js.br'))).toBe(false);
  expect(existsSync(join(dir, 'tiny.js.gz'))).toBe(false);
  // Pictures are compressed already.
  expect(existsSync(join(dir, 'icon.png.br'))).toBe(false);
});

test.each([192, 512])('draws a %i px square PNG icon', (size) => {
  const png = iconPng(size);
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell its name. The header chunk's
  // length and type take 8 more, so the width is at byte 16 and the height at 20, both big-endian.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
});

test("names the store's files in the page's head, before the app's script", () => {
  const files = { worker: '/_expo/static/js/web/storeWorker-1.js', wasm: '/assets/sqlite3.2.wasm' };
  const page = pointPageAtStore(
    '<html><head><title>Q</title><script src="/entry.js" defer></script></head><body></body></html>',
    files,
  );
  const named = page.indexOf('window.quorvelStoreFiles=');
  expect(named).toBeGreaterThan(page.indexOf('<title>'));
  expect(named).toBeLessThan(page.indexOf('</head>'));
  const script = page.slice(named).split('</script>')[0];
  const seen: { quorvelStoreFiles?: unknown } = {};
  // The script runs with a plain object as its window, so what it assigns can be compared without
  // a browser.
  new Function('window', script)(seen);
  expect(seen.quorvelStoreFiles).toEqual(files);
  expect(() => pointPageAtStore('<p>no head</p>', files)).toThrow(/no <head>/);
});

test("gives the page every language's shell and warning texts, whatever characters they hold", () => {
  const texts = pageTexts();
  expect(Object.keys(texts).sort()).toEqual(['de', 'en', 'es', 'fr', 'it', 'ko', 'uk', 'zh']);
  for (const table of Object.values(texts)) {
    expect(Object.keys(table).sort()).toEqual(['body', 'ok', 'searches', 'title', 'watched']);
    for (const text of Object.values(table)) expect(text).toMatch(/\S/);
  }
  expect(texts.de.title).toBe('Benachrichtigungen deaktiviert');
  // Neither a replacement pattern nor a closing tag in a text may change the page.
  const odd = { en: { ...texts.en, body: "Costs $& or $' </script><b>" } };
  const page = givePageTexts('<html><head><title>Q</title></head><body></body></html>', odd);
  // The only closing tag left is the script's own: one written out raw from the text would end the
  // script early. Running the script then shows that the text still reads back unchanged.
  expect(page.match(/<\/script>/g)).toHaveLength(1);
  const script = page.slice(page.indexOf('window.quorvelPageTexts=')).split('</script>')[0];
  const seen: { quorvelPageTexts?: unknown } = {};
  new Function('window', script)(seen);
  expect(seen.quorvelPageTexts).toEqual(odd);
});

test("finds the build's one copy of SQLite's WebAssembly, and says so when there is none", () => {
  const assets = join(dir, 'assets', 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
  mkdirSync(assets, { recursive: true });
  // The folder exists but is still empty here, so the error comes from the count of files and not
  // from a missing path.
  expect(() => sqliteWasm(dir)).toThrow(/found 0/);
  const wasm = join(assets, 'sqlite3.0123456789abcdef0123456789abcdef.wasm');
  writeFileSync(wasm, 'wasm');
  writeFileSync(join(assets, 'sqlite3.wasm.br'), 'not this one');
  expect(sqliteWasm(dir)).toBe(wasm);
});

test('marks the scripts the page names for eager compiling, once, and moves their maps along', () => {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  const entry = join(scripts, 'index-1.js');
  writeFileSync(entry, '__d(function(){},0);\n__r(0);');
  // Semicolons in a source map's mappings separate the lines of the generated file, so one more at
  // the front moves every mapping down a line.
  writeFileSync(`${entry}.map`, JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
  writeFileSync(join(scripts, 'DrawerNavigator-2.js'), '__d(function(){},1);');
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><script src="/_expo/static/js/web/index-1.js" defer></script></head></html>',
  );

  expect(hintEagerCompile(dir)).toEqual(['/_expo/static/js/web/index-1.js']);
  // The second run finds the hint in place and reports nothing changed; a repeated hint would also
  // push the map off by another line.
  expect(hintEagerCompile(dir)).toEqual([]);
  expect(readFileSync(entry, 'utf8')).toBe(`${EAGER_COMPILE_HINT}__d(function(){},0);\n__r(0);`);
  // The script's first line of code is now its second: so is the map's.
  expect(JSON.parse(readFileSync(`${entry}.map`, 'utf8')).mappings).toBe(';AAAA;AACA');
  // A part loaded on demand compiles as it is used.
  expect(readFileSync(join(scripts, 'DrawerNavigator-2.js'), 'utf8')).toBe('__d(function(){},1);');
});
