import type { ReactNode } from 'react';

/**
 * A drawer's content, hidden from focus while the drawer is closed and holding it while open.
 * Devices' drawers do both themselves; only the browser needs more (see the browser file).
 */
export function DrawerLayer({ children }: { children: ReactNode }) {
  return children;
}

/** A screen inside a drawer navigator, out of focus's reach while its drawer is open. */
export function BehindDrawer({ children }: { children: ReactNode }) {
  return children;
}
