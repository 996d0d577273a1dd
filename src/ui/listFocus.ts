/** What a row of the list wears so that the focus can find it again; nothing on devices. */
export type RowFocusProps = { nativeID?: string };

/**
 * In a browser, a row the user's action takes away (an unwatched item, an excluded seller's
 * listing) would drop the keyboard's focus to the page; there it goes on to the same control of
 * the nearest row left (see the browser's file). `list` names the list, one of a kind in the
 * app. Devices' screen readers move on by themselves.
 */
export function useFocusAfterRemoval(
  _list: string,
  _keys: readonly string[],
  _emptyId?: string,
): (key: string) => RowFocusProps {
  return noRowProps;
}

const noRowProps = (): RowFocusProps => ({});
