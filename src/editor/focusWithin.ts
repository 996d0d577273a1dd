import type { RefObject } from 'react';

interface Containing {
  contains(node: unknown): boolean;
}

/**
 * Whether a blur hands the focus to something inside one of these views. Only a browser says
 * where the focus goes (the event's `relatedTarget`, and views are elements there); elsewhere the
 * answer is no.
 */
export function focusMovesInto(event: unknown, ...views: RefObject<unknown>[]): boolean {
  const next = (event as { nativeEvent?: { relatedTarget?: unknown } } | undefined)?.nativeEvent
    ?.relatedTarget;
  if (!next) return false;
  return views.some((view) => {
    const node = view.current as Partial<Containing> | null;
    return typeof node?.contains === 'function' && node.contains(next);
  });
}
