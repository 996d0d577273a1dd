// expo-linear-gradient draws a CSS gradient in the browser. Taken from the shared file: "./index"
// would resolve to this very file in the browser build.
export { Gradient } from './LinearGradientBox';
export type * from './types';
