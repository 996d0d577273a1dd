const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's barcode reader (ZXing as WebAssembly) ships inside the build as an asset, so the
// app loads it from its own origin.
config.resolver.assetExts.push('wasm');

// WatermelonDB reaches rxjs through a shim that requires the package's CommonJS entry, which
// brings all of rxjs, a second time beside the ES copy the app's own imports get. Its ES shim
// takes the same operators from the ES files, so the browser gets one rxjs, cut to what is used.
const WATERMELON = path.join('node_modules', '@nozbe', 'watermelondb');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (
    platform === 'web' &&
    moduleName.endsWith('/__wmelonRxShim') &&
    context.originModulePath.includes(WATERMELON)
  ) {
    return resolve(context, `${moduleName}ESM2015`, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
