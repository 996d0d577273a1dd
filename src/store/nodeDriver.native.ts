import type { NodeDriver } from './nodeDriver';

export type { NodeDriver };

/** Devices run the native driver, whose connection JavaScript cannot reach. */
export function connectedNodeDriver(_tag: string): NodeDriver | null {
  return null;
}
