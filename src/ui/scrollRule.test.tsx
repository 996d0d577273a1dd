import { createScrollRule } from './scrollRule';

describe('scroll rule', () => {
  it.each([
    ['starts shown and hides on the first move down', [30], [false]],
    ['shows again on a move up', [30, 10], [false, true]],
    ['stays hidden while moving down', [10, 20, 50], [false, false, false]],
    ['counts a bounce above the top as up', [20, -5], [false, true]],
    ['counts offset 0 as up even after a negative one', [-10, 0], [true, true]],
    // Lists end a scroll with one more event at the offset they stopped at: taken as "up", it
    // brought the controls back a moment after they had gone.
    ['keeps the controls hidden on a last event at the same offset', [40, 40], [false, false]],
    ['keeps them shown on a repeated offset after a move up', [40, 20, 20], [false, true, true]],
    ['shows them at the top even when the top repeats', [30, 0, 0], [false, true, true]],
  ])('%s', (_name, offsets, expected) => {
    const rule = createScrollRule();
    expect(offsets.map((offset) => rule.onOffset(offset).visible)).toEqual(expected);
  });

  it('reports a change only when the visibility flips', () => {
    const rule = createScrollRule();
    expect([5, 10, 8, 4].map((offset) => rule.onOffset(offset).changed)).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
