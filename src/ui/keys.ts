/**
 * Props that make Space press a control whose role a browser's Space does not press (a switch, a
 * radio button). Devices have no such key; see the browser file.
 */
export function pressOnSpace(_onPress: (() => void) | undefined): object {
  return {};
}

/** Props for a radio button of a group: Space checks it, the arrows go round the group. */
export function radioKeys(_onPress: () => void): object {
  return {};
}
