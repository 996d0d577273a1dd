/**
 * Props that make Space press a control whose role a browser's Space does not press (a switch, a
 * radio button). Devices have no such key; see the browser file.
 */
export function pressOnSpace(_onPress: (() => void) | undefined): object {
  return {};
}
