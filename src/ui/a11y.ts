/**
 * A browser reads the words a control draws as one run of text, neighbouring texts joined without
 * a space ("App Version1.0.0"), so the drawn words would not match the spoken label there. A space
 * after each text keeps them apart (see the browser file); devices lay texts out on their own.
 */
export const WORD_GAP: string = '';

/**
 * Names a library's dialog that takes no name of its own, while it is shown. Devices name a modal
 * from its content; only the browser needs this.
 */
export function useDialogName(_visible: boolean, _name: string): void {}

/**
 * Names the text fields of a library's dialog, in their order, while it is shown: a time
 * picker's hour and minute fields are otherwise named by their placeholder, "00". Its nameless
 * touch targets and backdrop leave the Tab order, and the controls that `renames` lists by the
 * library's English name take the name given there. Devices read a field's caption beside it;
 * only the browser needs this.
 */
export function useDialogFieldNames(
  _visible: boolean,
  _dialogName: string,
  _fieldNames: readonly string[],
  _renames?: Readonly<Record<string, string>>,
): void {}
