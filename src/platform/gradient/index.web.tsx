// expo-linear-gradient draws a CSS gradient in the browser. The binding is written out here:
// re-exporting './index' from this file resolves back to this file in the browser build.
import { LinearGradient } from 'expo-linear-gradient';

import type { GradientProps } from './types';

export type * from './types';

export function Gradient({ colors, style, children }: GradientProps) {
  return (
    <LinearGradient colors={colors} style={style}>
      {children}
    </LinearGradient>
  );
}
