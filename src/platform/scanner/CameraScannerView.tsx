import { CameraView, type BarcodeType } from 'expo-camera';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { ScannerViewProps } from './types';

const BARCODE_TYPES: BarcodeType[] = ['upc_a', 'ean13', 'itf14', 'ean8'];

export function CameraScannerView({ onScanned, style }: ScannerViewProps) {
  // The camera keeps reporting the code while it is in view; only the first read counts.
  const done = useRef(false);
  return (
    <CameraView
      style={[StyleSheet.absoluteFill, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      onBarcodeScanned={(result) => {
        if (done.current) return;
        done.current = true;
        onScanned(result?.data ?? '');
      }}
    />
  );
}
