// expo-linear-gradient draws a CSS gradient in the browser.
export { Gradient } from './index';
export type * from './types';
