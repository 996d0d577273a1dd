import { dialogAlert } from './queue';
import type { AlertPort } from './types';

export type * from './types';
export { AlertHost } from './DialogAlertHost';

export const alertPort: AlertPort = dialogAlert;
