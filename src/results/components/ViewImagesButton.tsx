import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

// The glyph is drawn only: the button's label names it.
const FULLSCREEN_ICON = ({ size, color }: { size: number; color: string }) => (
  <MaterialCommunityIcons name="fullscreen" size={size} color={color} aria-hidden />
);

export interface ViewImagesButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Opens the full-screen picture viewer. */
export function ViewImagesButton({ onPress, style }: ViewImagesButtonProps) {
  return (
    <IconButton
      icon={FULLSCREEN_ICON}
      iconColor="#ffffff"
      size={22}
      style={[styles.button, style]}
      // The same fixed text as the card's accessibility action.
      accessibilityLabel="View Images"
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: 'rgba(0, 0, 0, 0.45)', margin: 4 },
});
