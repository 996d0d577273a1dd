// An outlined field's resting label: 16-point text whose characters are about 0.54 of that wide,
// inside 16 points of padding on each side.
const LABEL_CHAR_WIDTH = 16 * 0.54;
const FIELD_PADDING = 32;

/** Whether an outlined field this wide shows its resting label whole rather than cut short. */
export function labelFits(fieldWidth: number, label: string): boolean {
  return [...label].length * LABEL_CHAR_WIDTH + FIELD_PADDING <= fieldWidth;
}
