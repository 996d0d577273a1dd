/*
 * Feeds runs of scroll offsets, one by one, to a newly made rule and checks the visibility it
 * answers with and whether that answer is a flip.
 */
import { createScrollRule } from './scrollRule';

describe('scroll rule', () => {
  it.each([
    ['starts shown and hides on the first move down', [30], [false]],
    ['shows again on a move up', [30, 10], [false, true]],
    ['stays hidden while moving down', [10, 20, 50], [false, false, false]],
    ['counts a bounce above the top as up', [20, -5], [false, true]],
    ['counts offset 0 as up even after a negative one', [-10, 0], [true, true]],
    ['counts an unchanged offset as up', [40, 40], [false, true]],
  ])('%s', (_name, offsets, expected) => {
    const rule = createScrollRule();
    expect(offsets.map((offset) => rule.onOffset(offset).visible)).toEqual(expected);
  });

  it('reports a change only when the visibility flips', () => {
    const rule = createScrollRule();
    // From shown, 5 hides, 10 keeps hidden, 8 shows again, 4 keeps shown.
    expect([5, 10, 8, 4].map((offset) => rule.onOffset(offset).changed)).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
