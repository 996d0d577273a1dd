import { adoptPageAlert, withdrawPageAlert } from './pageAlert';
import { dialogAlert } from './queue';
import type { AlertPort } from './types';

export type * from './types';
export { AlertHost } from './DialogAlertHost';

export const alertPort: AlertPort = {
  alert(title, message, buttons) {
    if (!adoptPageAlert(title, message, buttons)) dialogAlert.alert(title, message, buttons);
  },
  withdrawPageAlert,
};
