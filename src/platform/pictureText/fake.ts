import { createElement } from 'react';
import { Text } from 'react-native';

import type { PictureTextProps } from './types';

export type * from './types';

/** The word as plain text, so tests read it; which picture fills it is kept as a prop. */
export function PictureText({ text, imageUri, style }: PictureTextProps) {
  return createElement(Text, { style, testOnly_imageUri: imageUri ?? null } as object, text);
}
