/*
 * Binds the scanner port to expo-camera for the permission and the picture, and to React Native's
 * Vibration for the buzz. Of expo-camera's permission answer only the granted flag is passed on.
 */
import { Camera } from 'expo-camera';
import { Vibration } from 'react-native';

import { CameraScannerView } from './CameraScannerView';
import type { ScannerPort } from './types';

export type { CodeKind, ScannerPort, ScannerViewProps } from './types';
export { CODE_KINDS } from './types';

export const scanner: ScannerPort = {
  async hasPermission() {
    return (await Camera.getCameraPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  ScannerView: CameraScannerView,
  vibrate(durationMs) {
    // iOS ignores the duration and gives its one fixed buzz.
    Vibration.vibrate(durationMs);
  },
};
