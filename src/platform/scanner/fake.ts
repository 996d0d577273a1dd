import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { ScannerPort, ScannerViewProps } from './types';

export type { CodeKind, ScannerPort, ScannerViewProps } from './types';
export { CODE_KINDS } from './types';

/** A camera that tests drive: they set the permission answers and hold the codes up to it. */
export const fakeScanner = {
  granted: false,
  /** The answer to the next permission request. */
  grantOnRequest: true,
  permissionRequests: 0,
  vibrations: [] as number[],
  reader: null as ((value: string) => void) | null,
  /** Reads a code as the camera would, when a scanner view is drawn. */
  read(value: string): void {
    if (!this.reader) throw new Error('No scanner view is drawn');
    const reader = this.reader;
    this.reader = null;
    reader(value);
  },
  reset(): void {
    this.granted = false;
    this.grantOnRequest = true;
    this.permissionRequests = 0;
    this.vibrations = [];
    this.reader = null;
  },
};

function FakeScannerView({ onScanned, style }: ScannerViewProps) {
  useEffect(() => {
    fakeScanner.reader = onScanned;
    return () => {
      if (fakeScanner.reader === onScanned) fakeScanner.reader = null;
    };
  }, [onScanned]);
  return createElement(View, { style, accessibilityLabel: 'Camera', accessible: true });
}

export const scanner: ScannerPort = {
  async hasPermission() {
    return fakeScanner.granted;
  },
  async requestPermission() {
    fakeScanner.permissionRequests += 1;
    fakeScanner.granted = fakeScanner.grantOnRequest;
    return fakeScanner.granted;
  },
  ScannerView: FakeScannerView,
  vibrate(durationMs) {
    fakeScanner.vibrations.push(durationMs);
  },
};
