import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** An alert as a dialog in the tree draws it. */
export interface AlertDialogProps {
  alert: { title: string; message?: string; buttons: AlertButton[] };
  /** Closes the alert and runs the button's action; without a button, only closes it. */
  answer(button?: AlertButton): void;
}

/** The app draws the dialog (in its language and look); the port decides when. */
export interface AlertHostProps {
  Dialog: ComponentType<AlertDialogProps>;
}

/**
 * A modal message with buttons, as React Native's `Alert.alert` takes it. React Native's own alert
 * draws nothing in a browser, so the browser (and tests) draw it as a dialog in the tree, through
 * `AlertHost`, which the app root renders once.
 */
export interface AlertPort {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /**
   * A browser's page draws the start's warning of refused notifications before the app runs; the
   * first alert with its texts takes it over. A start that shows no warning takes it away with
   * this. Elsewhere it does nothing.
   */
  withdrawPageAlert(): void;
}
