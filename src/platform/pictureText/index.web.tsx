import { createElement } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { PictureTextProps } from './types';

export type * from './types';

/** A picture URL as a CSS value; quotes and backslashes cannot break out of it. */
function cssUrl(uri: string): string {
  return `url("${uri.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

export function PictureText({ text, imageUri, style }: PictureTextProps) {
  if (!imageUri) return <Text style={[style, { color: 'white' }]}>{text}</Text>;
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  // react-native-web drops style keys it does not know, so the clipping lives on a plain element.
  return createElement(
    'span',
    {
      style: {
        fontSize: flat.fontSize,
        fontWeight: flat.fontWeight,
        fontFamily: flat.fontFamily ?? 'inherit',
        lineHeight: flat.lineHeight ? `${flat.lineHeight}px` : 'normal',
        backgroundImage: cssUrl(imageUri),
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
        display: 'inline-block',
      },
    },
    text,
  );
}
