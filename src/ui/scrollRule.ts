import { useCallback, useMemo, useState } from 'react';
import { Animated, Easing, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

export type ScrollDirection = 'up' | 'down';

/**
 * Hides floating controls while a list scrolls down and shows them again when it scrolls up.
 * Kept apart from React so that the rule itself is a plain function of the offsets it is fed.
 */
export interface ScrollRule {
  /** Feeds one scroll offset; returns the visibility after it and whether it changed. */
  onOffset(offset: number): { visible: boolean; changed: boolean };
  readonly visible: boolean;
}

export function createScrollRule(): ScrollRule {
  let lastOffset = 0;
  let visible = true;
  return {
    onOffset(offset: number) {
      // An event at the offset already reached is no move (lists send one more when a scroll
      // ends), except at the top, where the controls always show.
      if (offset === lastOffset && offset > 0) return { visible, changed: false };
      const direction: ScrollDirection = offset > 0 && offset > lastOffset ? 'down' : 'up';
      const next = direction === 'up';
      const changed = next !== visible;
      visible = next;
      lastOffset = offset;
      return { visible, changed };
    },
    get visible() {
      return visible;
    },
  };
}

const SCROLL_FADE_MS = 100;

export interface ScrollRuleHandle {
  /** Whether the controls are shown. */
  visible: boolean;
  /** Opacity for the controls, animated linearly over 100 ms on each change. */
  opacity: Animated.Value;
  /** Hand to a list's `onScroll`. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Feeds an offset directly (lists that report offsets in their own way). */
  onOffset: (offset: number) => void;
}

export function useScrollRule(): ScrollRuleHandle {
  const [rule] = useState(createScrollRule);
  const [opacity] = useState(() => new Animated.Value(1));
  const [visible, setVisible] = useState(true);

  const onOffset = useCallback(
    (offset: number) => {
      const { visible: next, changed } = rule.onOffset(offset);
      if (!changed) return;
      setVisible(next);
      Animated.timing(opacity, {
        toValue: next ? 1 : 0,
        duration: SCROLL_FADE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    },
    [rule, opacity],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onOffset(event.nativeEvent.contentOffset.y),
    [onOffset],
  );

  return useMemo(
    () => ({ visible, opacity, onScroll, onOffset }),
    [visible, opacity, onScroll, onOffset],
  );
}
