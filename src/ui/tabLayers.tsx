import type { ReactNode } from 'react';

/**
 * A tab's screen, out of focus's reach while another tab is shown. Devices' tab navigators keep
 * hidden tabs out of reach themselves; only the browser needs more (see the browser file).
 */
export function TabLayer({ children }: { routeKey: string; fill?: boolean; children: ReactNode }) {
  return children;
}
