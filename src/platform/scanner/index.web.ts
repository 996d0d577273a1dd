/*
 * Scans with the browser's own camera. The permission is read through the Permissions API and
 * asked for by opening a camera stream; a failure of either gives false, not a rejection.
 */
import { log } from '@/platform/logger';

import type { ScannerPort } from './types';
import { WebScannerView } from './WebScannerView';

export type { CodeKind, ScannerPort, ScannerViewProps } from './types';
export { CODE_KINDS } from './types';

async function cameraPermission(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    // Some browsers cannot be asked about the camera without asking the user.
    return 'unknown';
  }
}

export const scanner: ScannerPort = {
  async hasPermission() {
    // Both "prompt" and "unknown" count as not granted.
    return (await cameraPermission()) === 'granted';
  },
  async requestPermission() {
    // Browsers leave mediaDevices undefined on pages not served securely.
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      // The stream served only to ask; unstopped tracks would keep the camera on.
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch (error) {
      log.info('Camera permission not given:', error);
      return false;
    }
  },
  ScannerView: WebScannerView,
  vibrate(durationMs) {
    // Browsers without vibration (desktop, iOS Safari) simply do without.
    navigator.vibrate?.(durationMs);
  },
};
