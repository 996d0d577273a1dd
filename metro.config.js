const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's barcode reader (ZXing as WebAssembly) and the store's SQLite ship inside the
// build as assets, so the app loads them from its own origin.
config.resolver.assetExts.push('wasm');

// In the browser the store runs WatermelonDB's SQLite adapter with its Node driver inside a
// worker: the adapter's dispatcher talks to that worker, and the driver's better-sqlite3 is a
// shim over SQLite's WebAssembly build.
const webStore = (file) => path.join(__dirname, 'src', 'store', 'web', file);
const sqliteAdapterDir = path.join('@nozbe', 'watermelondb', 'adapters', 'sqlite');
// WatermelonDB reaches rxjs through a shim that requires the package's CommonJS entry, which
// brings all of rxjs, a second time beside the ES copy the app's own imports get. Its ES shim
// takes the same operators from the ES files, so the browser gets one rxjs, cut to what is used.
const WATERMELON = path.join('node_modules', '@nozbe', 'watermelondb');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (platform === 'web') {
    const from = context.originModulePath;
    if (moduleName === './sqlite3-worker1-promiser.mjs' && from.includes('sqlite-wasm')) {
      return { type: 'sourceFile', filePath: webStore('noPromiser.ts') };
    }
    if (moduleName === 'better-sqlite3')
      return { type: 'sourceFile', filePath: webStore('betterSqliteModule.js') };
    if (moduleName === 'fs' && from.includes(path.join(sqliteAdapterDir, 'sqlite-node'))) {
      return { type: 'sourceFile', filePath: webStore('noFs.ts') };
    }
    if (
      moduleName === './makeDispatcher' &&
      from.endsWith(path.join(sqliteAdapterDir, 'index.js'))
    ) {
      return { type: 'sourceFile', filePath: webStore('makeDispatcher.ts') };
    }
    if (moduleName.endsWith('/__wmelonRxShim') && from.includes(WATERMELON)) {
      return resolve(context, `${moduleName}ESM2015`, platform);
    }
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
