interface KeyEventLike {
  key: string;
  target: unknown;
  currentTarget: unknown;
  nativeEvent: { repeat?: boolean };
  preventDefault(): void;
}

/**
 * react-native-web presses a control on Space only when its role is "button"; a switch or a radio
 * button takes Enter alone, though Space is the key that toggles or checks them. Held down, Space
 * presses once, and it never scrolls the list the control is in.
 */
export function pressOnSpace(onPress: (() => void) | undefined): object {
  return {
    onKeyDown: (event: KeyEventLike) => {
      if (event.key !== ' ' || event.target !== event.currentTarget) return;
      event.preventDefault();
      if (!event.nativeEvent.repeat) onPress?.();
    },
  };
}
