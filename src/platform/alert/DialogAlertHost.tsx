import { useSyncExternalStore } from 'react';

import { dialogAlert } from './queue';
import type { AlertHostProps } from './types';

/** Draws the current alert with the app's dialog; a press or dismissal answers it. */
export function AlertHost({ Dialog }: AlertHostProps) {
  const current = useSyncExternalStore(dialogAlert.subscribe, dialogAlert.current);
  if (!current || current.drawnByPage) return null;
  return <Dialog alert={current} answer={dialogAlert.answer} />;
}
