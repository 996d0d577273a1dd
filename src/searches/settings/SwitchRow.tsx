import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text, useTheme } from 'react-native-paper';

import { keepOutOfTabOrder } from '@/app/a11y';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onToggle: () => void;
  disabled?: boolean;
}

/** A row touchable as a whole, one switch element for the screen reader. */
export function SwitchRow({ label, value, onToggle, disabled = false }: SwitchRowProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={disabled ? undefined : onToggle}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      // react-native-web reads the state from these alone.
      aria-checked={value}
      aria-disabled={disabled}
      style={styles.row}
    >
      <Text
        variant="bodyLarge"
        style={[styles.label, disabled && { color: theme.colors.onSurfaceDisabled }]}
      >
        {label}
      </Text>
      {/* The row takes the touches; the switch only shows the state. */}
      <View
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        <Switch value={value} disabled={disabled} ref={keepOutOfTabOrder} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 16,
  },
  label: { flexShrink: 1, marginRight: 12 },
});
