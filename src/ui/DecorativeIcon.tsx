import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

interface IconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | 'auto';
  allowFontScaling?: boolean;
  testID?: string;
}

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Paper's icons as Paper draws them, hidden from screen readers: every icon sits in a control
 * that carries its own label, and in the browser Paper's own icon is an image without a name.
 */
export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      aria-hidden
      pointerEvents="none"
      selectable={false}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

export const paperSettings = { icon: DecorativeIcon };

/**
 * A glyph for the controls that draw Paper's own icon whatever the settings say (the search bar's
 * magnifier and clear button).
 */
function decorativeGlyph(name: string) {
  return function Glyph({ size, color }: { size: number; color?: string }) {
    return <DecorativeIcon name={name} size={size} color={color} />;
  };
}

export const SEARCH_GLYPH = decorativeGlyph('magnify');
export const CLEAR_GLYPH = decorativeGlyph('close');
