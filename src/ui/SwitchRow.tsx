import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { pressOnSpace } from '@/ui/keys';

export interface SwitchRowProps {
  label: string;
  /** What a screen reader says, where it differs from the drawn label. */
  accessibilityLabel?: string;
  value: boolean;
  onToggle: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The switch as a picture only: a real switch inside the row would be a second control (and in a
 * browser a second, unlabelled checkbox) where the row itself is the one switch.
 */
const DARK_TRACK_OFF = '#3a3a3a';
const DARK_THUMB_OFF = '#9e9e9e';

function SwitchLook({ on, disabled }: { on: boolean; disabled: boolean }) {
  const theme = useTheme();
  // The kit's dark "on primary" and greys are tinted purple; the app's dark theme overrides only
  // its primary, so the switch takes neutral colours there.
  const track = on
    ? theme.colors.primary
    : theme.dark
      ? DARK_TRACK_OFF
      : theme.colors.surfaceVariant;
  const thumb = on
    ? theme.dark
      ? '#ffffff'
      : theme.colors.onPrimary
    : theme.dark
      ? DARK_THUMB_OFF
      : theme.colors.outline;
  return (
    <View
      style={[
        styles.track,
        {
          backgroundColor: track,
          borderColor: on ? track : theme.dark ? DARK_THUMB_OFF : theme.colors.outline,
        },
        disabled && styles.disabled,
      ]}
    >
      <View style={[styles.thumb, { backgroundColor: thumb }, on && styles.thumbOn]} />
    </View>
  );
}

/** A row touchable as a whole, one switch element for the screen reader. */
export function SwitchRow({
  label,
  accessibilityLabel,
  value,
  onToggle,
  disabled = false,
  style,
}: SwitchRowProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={disabled ? undefined : onToggle}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked: value, disabled }}
      // react-native-web reads the state from these alone.
      aria-checked={value}
      aria-disabled={disabled}
      {...pressOnSpace(disabled ? undefined : onToggle)}
      style={[styles.row, style]}
    >
      <Text
        variant="bodyLarge"
        style={[styles.label, disabled && { color: theme.colors.onSurfaceDisabled }]}
      >
        {label}
      </Text>
      <SwitchLook on={value} disabled={disabled} />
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
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { alignSelf: 'flex-end', width: 18, height: 18, borderRadius: 9 },
  disabled: { opacity: 0.38 },
});
