import { dialogAlert } from './queue';
import type { AlertPort } from './types';

export type * from './types';
// Tests draw alerts as the browser does (with the dialog they give), so they can find and press
// the buttons by role and name.
export { AlertHost } from './DialogAlertHost';

export const alertPort: AlertPort = { alert: dialogAlert.alert, withdrawPageAlert() {} };
export { dialogAlert as fakeAlert };
