export { Gradient } from './LinearGradientBox';
export type * from './types';
