import type {
  NavigationContainerRef,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';

type State = NavigationState | PartialState<NavigationState>;

/** The key of the screen shown: the deepest focused route. */
function shownRouteKey(state: State | undefined): string | undefined {
  let key: string | undefined;
  for (let node = state; node;) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    if (!route) break;
    key = route.key ?? key;
    node = route.state as State | undefined;
  }
  return key;
}

/** The focus went with what held it, or sits in a layer no one can see or reach. */
function focusLost(): boolean {
  const active = document.activeElement;
  return (
    !active ||
    active === document.body ||
    !active.isConnected ||
    active.closest('[inert], [aria-hidden="true"]') !== null
  );
}

/**
 * In a browser, back on a screen (after the editor saved or was left, after all results), the
 * focus would lie on the page, and a keyboard user would start again from its top. The control
 * that had it when the screen was left takes it again, as a phone's screen reader keeps its
 * place, unless the focus went somewhere shown meanwhile (a tab pressed by keyboard keeps it).
 */
export function returnFocusToScreens(ref: NavigationContainerRef<ParamListBase>): () => void {
  const left = new Map<string, Element>();
  let shown = shownRouteKey(ref.getRootState());
  return ref.addListener('state', () => {
    const next = shownRouteKey(ref.getRootState());
    if (next === shown) return;
    for (const [key, element] of left) if (!element.isConnected) left.delete(key);
    const active = document.activeElement;
    if (shown && active && active !== document.body) left.set(shown, active);
    shown = next;
    if (next === undefined) return;
    const target = left.get(next);
    if (!target) return;
    left.delete(next);
    // Once the screen is drawn again and has let go of the one it covered.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (shown !== next || !target.isConnected || !focusLost()) return;
        (target as HTMLElement).focus?.({ preventScroll: true });
      }),
    );
  });
}
