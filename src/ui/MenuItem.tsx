import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { WORD_GAP } from '@/ui/a11y';

export interface MenuItemProps {
  title: string;
  caption?: string;
  statusText?: string;
  onPress: () => void;
  /** The row's layout; callers put the status at the far side. */
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}

/** What a screen reader announces for a setting row. */
function menuItemLabel(title: string, caption?: string, statusText?: string): string {
  return `${title}. ${caption ? `${caption} ` : ''}${statusText ?? ''}`;
}

/** A setting row: title, an optional caption under it and an optional status. */
export function MenuItem({
  title,
  caption,
  statusText,
  onPress,
  style,
  contentStyle,
}: MenuItemProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={menuItemLabel(title, caption, statusText)}
      style={[styles.row, style]}
    >
      <View style={[styles.content, contentStyle]}>
        <View style={styles.texts}>
          <Text variant="bodyLarge">
            {title}
            {WORD_GAP}
          </Text>
          {caption ? (
            <Text style={styles.caption}>
              {caption}
              {WORD_GAP}
            </Text>
          ) : null}
        </View>
        {statusText ? (
          <Text variant="bodyMedium" style={styles.status}>
            {statusText}
          </Text>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texts: { flexShrink: 1 },
  // A short value such as a time stays on one line; the title beside it wraps first.
  status: { flexShrink: 0, maxWidth: '50%', marginLeft: 12, textAlign: 'right' },
  caption: { fontSize: 12, maxWidth: 260, opacity: 0.7 },
});
