import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon } from '@/ui/DecorativeIcon';

export interface RadioMenuItemProps {
  title: string;
  checked: boolean;
  onPress: () => void;
}

/**
 * A menu entry that is one of a set of choices, drawn like Paper's menu item with a check mark at
 * the current one. Paper's item is always a plain "menuitem", whose checked state screen readers
 * don't announce; a "menuitemradio" has one.
 */
export function RadioMenuItem({ title, checked, onPress }: RadioMenuItemProps) {
  const { colors, fonts } = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole={'menuitemradio' as 'menuitem'}
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      // react-native-web reads the state from this alone.
      aria-checked={checked}
      style={styles.item}
    >
      <View style={styles.row}>
        <Text
          numberOfLines={1}
          style={[fonts.bodyLarge, styles.title, { color: colors.onSurface }]}
        >
          {title}
        </Text>
        {checked ? <DecorativeIcon name="check" size={24} color={colors.onSurfaceVariant} /> : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: {
    minWidth: 112,
    maxWidth: 280,
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flexShrink: 1 },
});
