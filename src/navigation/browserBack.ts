import { backKey } from '@/platform/backKey';

// React Navigation turns the browser's Back into an action inside the popstate event itself.
const duringBrowserBack = () => typeof window !== 'undefined' && window.event?.type === 'popstate';

/**
 * For a `beforeRemove` listener: the browser's Back while a dialog, menu or the picture viewer is
 * open closes the newest of them and keeps the screen, as a phone's back key does. True if it held
 * the removal back (the browser's address then goes back to the screen's).
 */
export function backClosesOverlay(event: { preventDefault(): void }): boolean {
  if (!duringBrowserBack() || !backKey.press()) return false;
  event.preventDefault();
  return true;
}
