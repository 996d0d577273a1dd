export { Gradient } from './index';
export type * from './types';
