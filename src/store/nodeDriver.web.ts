import type { NodeDriver } from './nodeDriver';

export type { NodeDriver };

/** The browser's driver runs in the store's worker, out of the page's reach. */
export function connectedNodeDriver(_tag: string): NodeDriver | null {
  return null;
}
