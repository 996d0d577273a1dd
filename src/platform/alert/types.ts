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
}
