import { render } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';

import { expoNativeModules, expoNativeViews, permission } from '@/test/expoNative';

import type { ScannerPort } from './types';

// The scanner binding runs on expo-camera's own JavaScript (its permission calls and the camera
// view that turns native events into scan results); only the camera's native module and view
// behind Expo's bridge, and React Native's vibration module, are faked.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads lazily
jest.mock('expo-modules-core', () => require('@/test/expoNative').expoModulesCoreWithFakes());
jest.unmock('react-native/Libraries/Vibration/Vibration');

const camera = { current: permission(false), afterAsking: permission(true) };
const asked: string[] = [];
expoNativeModules.ExpoCamera = {
  Type: { front: 'front', back: 'back' },
  FlashMode: { off: 'off', on: 'on', auto: 'auto' },
  async getCameraPermissionsAsync() {
    asked.push('get');
    return camera.current;
  },
  async requestCameraPermissionsAsync() {
    asked.push('request');
    camera.current = camera.afterAsking;
    return camera.current;
  },
};
expoNativeViews.add('ExpoCamera');
const vibrations: unknown[] = [];
NativeModules.Vibration = {
  getConstants: () => ({}),
  vibrate: (ms: number) => vibrations.push(ms),
  vibrateByPattern: (pattern: number[]) => vibrations.push(pattern),
  cancel: () => undefined,
};

let scanner: ScannerPort;
beforeAll(() => {
  ({ scanner } = jest.requireActual('./index'));
});
beforeEach(() => {
  asked.length = 0;
  vibrations.length = 0;
});

/** A barcode event as the native camera view sends it. */
const scanned = (type: string, data: string) => ({
  nativeEvent: {
    type,
    data,
    raw: data,
    cornerPoints: [],
    bounds: { origin: { x: 10, y: 20 }, size: { width: 200, height: 80 } },
  },
});

describe('the scanner binding on expo-camera', () => {
  it.each([
    ['asks and is allowed', permission(true), true],
    ['asks and is refused', permission(false, false), false],
  ])('without the permission, says so, then %s', async (_case, answer, allowed) => {
    camera.current = permission(false);
    camera.afterAsking = answer;
    await expect(scanner.hasPermission()).resolves.toBe(false);
    await expect(scanner.requestPermission()).resolves.toBe(allowed);
    await expect(scanner.hasPermission()).resolves.toBe(allowed);
    expect(asked).toEqual(['get', 'request', 'get']);
  });

  it('draws the back camera scanning for product codes and hands on the first code read', () => {
    const reads: string[] = [];
    const { UNSAFE_root } = render(<scanner.ScannerView onScanned={(v) => reads.push(v)} />);
    const view = UNSAFE_root.findByType('ExpoCamera' as never);
    expect(view.props).toMatchObject({
      facing: 'back',
      barcodeScannerEnabled: true,
      barcodeScannerSettings: { barcodeTypes: ['upc_a', 'ean13', 'itf14', 'ean8'] },
    });
    view.props.onBarcodeScanned(scanned('ean13', '4006381333931'));
    // The camera goes on reporting what it sees; only the first read counts.
    view.props.onBarcodeScanned(scanned('upc_a', '036000291452'));
    expect(reads).toEqual(['4006381333931']);
  });

  it.each(['android', 'ios'] as const)('asks the vibration module for the buzz on %s', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    scanner.vibrate(250);
    expect(vibrations).toEqual([250]);
  });
});
