import type { AlertButton, AlertPort } from './types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Drawn by the page itself (see pageAlert.ts): the host draws nothing for it. */
  drawnByPage?: boolean;
}

let queue: ShownAlert[] = [];
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());
const enqueue = (shown: ShownAlert) => {
  queue = [...queue, shown];
  emit();
};

/** Alerts queue like native ones: the next shows once the current one is answered. */
export const dialogAlert: Pick<AlertPort, 'alert'> & {
  holdForPage(title: string, message: string, buttons: AlertButton[]): void;
  current(): ShownAlert | null;
  answer(button?: AlertButton): void;
  subscribe(listener: () => void): () => void;
  clear(): void;
} = {
  alert(title, message, buttons) {
    enqueue({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
  },
  holdForPage(title, message, buttons) {
    enqueue({ title, message, buttons, drawnByPage: true });
  },
  current: () => queue[0] ?? null,
  answer(button) {
    queue = queue.slice(1);
    emit();
    button?.onPress?.();
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  clear() {
    queue = [];
    emit();
  },
};
