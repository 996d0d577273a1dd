/*
 * JSON.parse lists the keys of an object that look like array indices first, in numeric order,
 * whatever order the text gave them in. Some answers (a sync's `map`) must be walked in the
 * service's order, so this reader remembers each object's keys as they were written.
 */

const keyOrder = new WeakMap<object, string[]>();

/** The entries of a record in the order of the JSON text it was read from (else its own order). */
export function entriesInOrder(record: object): [string, unknown][] {
  const keys = keyOrder.get(record) ?? Object.keys(record);
  return keys.map((key) => [key, (record as Record<string, unknown>)[key]]);
}

/** Reads JSON text as JSON.parse does, remembering the written order of every object's keys. */
export function parseJsonKeepingOrder(text: string): unknown {
  let pos = 0;

  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON text at position ${pos}`);
  };
  const skipSpace = () => {
    while (pos < text.length && ' \t\n\r'.includes(text[pos])) pos++;
  };
  const readString = (): string => {
    const start = pos;
    pos++;
    while (pos < text.length && text[pos] !== '"') pos += text[pos] === '\\' ? 2 : 1;
    if (pos >= text.length) fail();
    pos++;
    // The token alone is valid JSON; JSON.parse decodes its escapes exactly.
    return JSON.parse(text.slice(start, pos)) as string;
  };
  const readValue = (): unknown => {
    skipSpace();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const record: Record<string, unknown> = {};
      const keys: string[] = [];
      skipSpace();
      if (text[pos] === '}') {
        pos++;
      } else {
        for (;;) {
          skipSpace();
          if (text[pos] !== '"') fail();
          const key = readString();
          skipSpace();
          if (text[pos] !== ':') fail();
          pos++;
          const value = readValue();
          if (!Object.prototype.hasOwnProperty.call(record, key)) keys.push(key);
          // defineProperty, so that a "__proto__" key stays an ordinary member as with JSON.parse.
          Object.defineProperty(record, key, {
            value,
            writable: true,
            enumerable: true,
            configurable: true,
          });
          skipSpace();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === '}') {
            pos++;
            break;
          }
          fail();
        }
      }
      keyOrder.set(record, keys);
      return record;
    }
    if (c === '[') {
      pos++;
      const list: unknown[] = [];
      skipSpace();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipSpace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        fail();
      }
    }
    if (c === '"') return readString();
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(pos, pos + 400),
    );
    if (!literal) return fail();
    pos += literal[0].length;
    return JSON.parse(literal[0]);
  };

  const value = readValue();
  skipSpace();
  if (pos !== text.length) fail();
  return value;
}
