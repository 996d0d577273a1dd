// expo-linear-gradient draws a CSS gradient in the browser.
export { Gradient } from './LinearGradientBox';
export type * from './types';
