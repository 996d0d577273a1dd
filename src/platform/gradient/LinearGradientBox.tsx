/*
 * Draws its children inside expo-linear-gradient's view, leaving the direction to the library's
 * default.
 */
import { LinearGradient } from 'expo-linear-gradient';

import type { GradientProps } from './types';

export function Gradient({ colors, style, children }: GradientProps) {
  return (
    <LinearGradient colors={colors} style={style}>
      {children}
    </LinearGradient>
  );
}
