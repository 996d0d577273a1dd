/*
 * Checks the order-keeping JSON reader against JSON.parse for values, and through entriesInOrder
 * for the written order of keys. The two need separate tests because toEqual ignores key order.
 */
import * as fc from 'fast-check';

import { entriesInOrder, parseJsonKeepingOrder } from './orderedJson';

describe('parseJsonKeepingOrder', () => {
  it('reads any JSON text to the same value as JSON.parse', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parseJsonKeepingOrder(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the written order of index-like keys, inside nested records too', () => {
    const value = parseJsonKeepingOrder(
      '{ "b": 1,\n "20" : { "9":1, "1":[2, 3] },\t"10":-3.5e2,"a":null }',
    ) as any;
    // A plain object would list these as 10, 20, b, a.
    expect(entriesInOrder(value).map(([key]) => key)).toEqual(['b', '20', '10', 'a']);
    expect(entriesInOrder(value['20']).map(([key]) => key)).toEqual(['9', '1']);
  });

  it('keeps a "__proto__" key as an ordinary member and lets a repeated key keep its place', () => {
    const value = parseJsonKeepingOrder('{"__proto__":{"x":1},"k":1,"j":2,"k":3}') as any;
    // A plain assignment to this key would have replaced the record's prototype instead of adding
    // a member.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(entriesInOrder(value)).toEqual([
      ['__proto__', { x: 1 }],
      ['k', 3],
      ['j', 2],
    ]);
  });

  it.each(['', '{', '{"a":}', '[1,]', '{"a":1}x', 'tru', '"open'])(
    'rejects the malformed text %p',
    (text) => {
      expect(() => parseJsonKeepingOrder(text)).toThrow(SyntaxError);
    },
  );

  it('gives the own order of a record it did not read', () => {
    // With no remembered order, the entries follow Object.keys.
    expect(entriesInOrder({ b: 1, a: 2 })).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
  });
});
