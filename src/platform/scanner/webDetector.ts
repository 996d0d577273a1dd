import { BarcodeDetector as ZXingDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

import { log } from '@/platform/logger';

import { wasmUrl } from './wasmUrl';

/** The browser's names of the code kinds the editor reads. */
const FORMATS = ['upc_a', 'ean_13', 'itf', 'ean_8'];

export interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}

let readerPrepared = false;

/**
 * The reader's WebAssembly comes from the app's own origin: its default loader fetches it from a
 * third-party host, which would fail offline and tell that host about every scanning user.
 */
function prepareReader(): void {
  if (readerPrepared) return;
  readerPrepared = true;
  const url = wasmUrl();
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
    },
  });
}

/** The browser's own BarcodeDetector when it reads all four kinds, else the ZXing one. */
export async function createDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: any }).BarcodeDetector;
  if (Native && Native !== ZXingDetector) {
    try {
      const supported: string[] = await Native.getSupportedFormats();
      if (FORMATS.every((format) => supported.includes(format))) {
        return new Native({ formats: FORMATS });
      }
    } catch (error) {
      log.warn('Browser barcode detector unusable:', error);
    }
  }
  prepareReader();
  return new ZXingDetector({ formats: FORMATS as any });
}
