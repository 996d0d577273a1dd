import { Alert } from 'react-native';

import type { AlertHostProps, AlertPort } from './types';

export type * from './types';

export const alertPort: AlertPort = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
  withdrawPageAlert() {},
};

/** Devices draw alerts natively; nothing to place in the tree. */
export function AlertHost(_props: AlertHostProps) {
  return null;
}
