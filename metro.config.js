const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's barcode reader (ZXing as WebAssembly) ships inside the build as an asset, so the
// app loads it from its own origin.
config.resolver.assetExts.push('wasm');

module.exports = config;
