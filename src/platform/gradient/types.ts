import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A box whose background fades through the colours, from top to bottom. */
export interface GradientProps {
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
