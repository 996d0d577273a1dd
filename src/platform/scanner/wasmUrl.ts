import { Asset } from 'expo-asset';

// Bundled as an asset of the browser build (metro.config.js lists .wasm among the asset kinds).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmModule = require('zxing-wasm/dist/reader/zxing_reader.wasm');

/** Where the browser build serves the barcode reader's WebAssembly. */
export function wasmUrl(): string {
  return Asset.fromModule(wasmModule).uri;
}
