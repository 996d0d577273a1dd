import { Model, type Collection, type Database } from '@nozbe/watermelondb';
import type { RawRecord } from '@nozbe/watermelondb/RawRecord';

type ModelClass = typeof Model;

/**
 * `new SearchResult(...)`, as Babel compiles a subclass, goes through Reflect.construct with the
 * subclass as new.target, which V8 runs on a slow path: about 10 µs a record where a plain
 * construction takes well under 1 µs, more than reading the row. The record classes have no
 * constructor logic of their own (their decorators put accessors on the prototype), so the base
 * construction given the subclass's prototype makes the same object.
 */
export function buildRecord<T extends Model>(
  collection: Collection<Model>,
  Class: ModelClass,
  raw: RawRecord,
): T {
  return Object.setPrototypeOf(new Model(collection, raw), Class.prototype) as T;
}

const ownState = (record: object) =>
  Object.getOwnPropertyNames(record)
    .sort()
    .map((key) => [key, (record as Record<string, unknown>)[key]]);

/**
 * Whether the cheap construction makes the very object the class's own constructor makes: the
 * same own members with the same values. A class that gains constructor logic (an instance field,
 * say) fails this and keeps being built the ordinary way.
 */
export function buildsAlike(collection: Collection<Model>, Class: ModelClass): boolean {
  const raw = { id: 'probe', _status: 'synced', _changed: '' } as unknown as RawRecord;
  const ordinary = new (Class as unknown as new (c: Collection<Model>, r: RawRecord) => Model)(
    collection,
    raw,
  );
  const cheap = buildRecord(collection, Class, raw);
  const [a, b] = [ownState(ordinary), ownState(cheap)];
  return (
    Object.getPrototypeOf(ordinary) === Object.getPrototypeOf(cheap) &&
    a.length === b.length &&
    a.every(([key, value], i) => key === b[i][0] && sameValue(value, b[i][1]))
  );
}

// Fresh empty lists (the subscriber list) count as the same value.
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return Array.isArray(a) && Array.isArray(b) && a.length === 0 && b.length === 0;
}

interface RecordCacheInternals {
  recordInsantiator: (raw: RawRecord) => Model;
}

/**
 * Makes every record the database reads (a fetched query, an observed list, `find`) be built the
 * cheap way, through the collection's own record cache, so one record per row stays the rule and
 * updates reach every holder. Reading 50,000 results spent most of its time in construction.
 */
export function buildRecordsCheaply(db: Database, classes: readonly ModelClass[]): void {
  for (const Class of classes) {
    const collection = db.get(Class.table) as Collection<Model>;
    const cache = (collection as unknown as { _cache?: RecordCacheInternals })._cache;
    if (!cache || typeof cache.recordInsantiator !== 'function') continue;
    if (!buildsAlike(collection, Class)) continue;
    cache.recordInsantiator = (raw) => buildRecord(collection, Class, raw);
  }
}
