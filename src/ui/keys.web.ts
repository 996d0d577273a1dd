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

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * A radio button of a group: Space checks it, and the arrow keys go round the group's buttons, as
 * in any radio group. Checking one closes a choice dialog, so an arrow only moves the focus.
 */
export function radioKeys(onPress: () => void): object {
  const space = pressOnSpace(onPress) as { onKeyDown: (event: KeyEventLike) => void };
  return {
    onKeyDown: (event: KeyEventLike) => {
      const step = STEPS[event.key];
      const radio = event.currentTarget;
      if (!step || event.target !== radio || !(radio instanceof HTMLElement)) {
        space.onKeyDown(event);
        return;
      }
      const group = radio.closest('[role="radiogroup"]');
      if (!group) return;
      event.preventDefault();
      const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
      const at = radios.indexOf(radio);
      radios[(at + step + radios.length) % radios.length]?.focus();
    },
  };
}
