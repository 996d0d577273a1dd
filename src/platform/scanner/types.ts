import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The product codes the search editor reads. */
export const CODE_KINDS = ['upc-a', 'ean-13', 'itf', 'ean-8'] as const;
export type CodeKind = (typeof CODE_KINDS)[number];

export interface ScannerViewProps {
  /**
   * Called once with the first code's value ("" when the code carries none); the view reads
   * nothing more until it is drawn anew.
   */
  onScanned: (value: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera as a code scanner, its permission, and the buzz that confirms a read. */
export interface ScannerPort {
  /** Whether the camera may be used now, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves with whether the camera may be used. */
  requestPermission(): Promise<boolean>;
  /** The camera picture, scanning for the code kinds above while it is drawn. */
  ScannerView: ComponentType<ScannerViewProps>;
  vibrate(durationMs: number): void;
}
