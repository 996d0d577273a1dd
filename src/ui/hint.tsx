import { useId, type ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

export interface AccessibilityHint {
  /** For the control. */
  hintProps: { accessibilityHint: string; 'aria-describedby'?: string };
  /** To draw beside the control (nothing on devices). */
  hintElement: ReactNode;
}

/**
 * A control's hint. Devices read `accessibilityHint`; react-native-web drops it, so in a browser
 * the hint is the control's description, read from a text that is never shown.
 */
export function useAccessibilityHint(hint: string): AccessibilityHint {
  const id = useId();
  if (Platform.OS !== 'web') return { hintProps: { accessibilityHint: hint }, hintElement: null };
  return {
    hintProps: { accessibilityHint: hint, 'aria-describedby': id },
    hintElement: (
      <Text nativeID={id} style={styles.hidden}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
