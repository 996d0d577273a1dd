import type { BackKeyPort } from './types';

export type * from './types';

// Phones have a back key (or gesture) of their own, which React Native already delivers.
export const backKey: BackKeyPort = { install() {}, press: () => false };
