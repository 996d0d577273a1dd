/*
 * Checks that the sliced map and JSON writer give the same results as their plain counterparts,
 * and that the slicer's budget decides when other work gets in. A budget of 0 is due at every
 * check, so it yields after each item.
 */
import { jsonInSlices, mapInSlices, Slicer } from './slices';

describe('work in slices', () => {
  test.each([
    ['plain members', { status: 'ok', n: 3, list: [1, 'a', null], flag: false }],
    ['records of records', { map: { '1': 2 }, results: { '7': [{ a: 1 }], '8': [] }, e: {} }],
    ['members without a value', { a: undefined, b: { c: undefined, d: 1 }, f: () => 1 }],
    ['texts to escape', { 'k"ey': { 'ü\n': 'line\u2028"quoted"' } }],
  ])('writes %s as JSON.stringify does', async (_name, value) => {
    const record = value as Record<string, unknown>;
    expect(await jsonInSlices(record, new Slicer(0))).toBe(JSON.stringify(record));
  });

  it('lets other work in between items once a slice has run its time', async () => {
    const order: (number | string)[] = [];
    const mapped = await mapInSlices(
      [1, 2, 3],
      (n) => {
        order.push(n);
        if (n === 1) setImmediate(() => order.push('other'));
        return n * 2;
      },
      new Slicer(0),
    );
    expect(mapped).toEqual([2, 4, 6]);
    // The immediate queued during item 1 stands ahead of the one that resumes the loop, so 'other'
    // lands before 2.
    expect(order).toEqual([1, 'other', 2, 3]);
  });

  it('goes on without a pause while the slice has time left', async () => {
    const order: (number | string)[] = [];
    await mapInSlices(
      [1, 2],
      (n) => {
        order.push(n);
        if (n === 1) setImmediate(() => order.push('other'));
      },
      new Slicer(60_000),
    );
    // An await that returns early runs no immediates, so 'other' is still waiting here.
    expect(order).toEqual([1, 2]);
  });
});
