export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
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
