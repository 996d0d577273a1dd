import type { Model } from '@nozbe/watermelondb';
import type { CollectionChangeSet } from '@nozbe/watermelondb/Collection';

/** One row of an ordered list as the store reads it. */
export interface HeldRow {
  id: string;
  itemid: string;
  found_time?: string;
}

interface RawRow {
  _status?: string;
  query_id?: string;
  itemid?: string;
  found_time?: string;
}

/**
 * Newest found first, ties by store id the same way: SQLite's order of the order indexes (text
 * compared by code unit, as JavaScript does for these ASCII values).
 */
export function comesBefore(time: string, id: string, otherTime: string, otherId: string): boolean {
  return time > otherTime || (time === otherTime && id > otherId);
}

// Beyond this many rows removed at once, one pass over the list beats cutting it piece by piece.
const MANY = 512;

/**
 * An ordered result list held in memory (ids, item ids, found times as parallel columns) that
 * follows the store's change sets without reading the store again. Each changed row is found by a
 * binary search on its order key, so a push of 100 results or marking N results seen costs
 * about N log n plus copying the columns once, however many rows the list holds. The columns are
 * rebuilt on a change, never changed in place, so a list handed out stays as it was.
 */
export class HeldList {
  private ids: string[] = [];
  private items: string[] = [];
  private times: string[] = [];
  // How often each item is listed, and the items listed more than once: the first copy of an
  // item is the one a one-per-item list keeps, and only those items need a look for it.
  private counts = new Map<string, number>();
  private repeated = new Set<string>();

  constructor(
    rows: readonly HeldRow[],
    private readonly queryId: string | undefined,
  ) {
    for (const row of rows) {
      this.ids.push(row.id);
      this.items.push(row.itemid);
      this.times.push(row.found_time ?? '');
      this.count(row.itemid, 1);
    }
  }

  get size(): number {
    return this.ids.length;
  }

  /** The ids in order, only the first of each item when `distinctItems`. */
  list(distinctItems: boolean): string[] {
    if (!distinctItems || this.repeated.size === 0) return this.ids;
    const seen = new Set<string>();
    const out: string[] = [];
    for (let i = 0; i < this.ids.length; i += 1) {
      const item = this.items[i];
      if (this.repeated.has(item)) {
        if (seen.has(item)) continue;
        seen.add(item);
      }
      out.push(this.ids[i]);
    }
    return out;
  }

  /**
   * Applies a change set; true when the list changed. A change the list already holds changes
   * nothing, so changes that overlap the first read are safe to apply again: pass `overlapping`
   * for those, as a record created then may already be listed under an older found time.
   */
  apply(changes: CollectionChangeSet<Model>, overlapping = false): boolean {
    // The last word on each record of the set.
    const present = new Map<string, RawRow>();
    const gone = new Map<string, RawRow>();
    const created = new Set<string>();
    for (const { record, type } of changes) {
      const raw = record._raw as RawRow;
      if (this.queryId !== undefined && raw.query_id !== this.queryId) continue;
      if (type === 'destroyed' || raw._status === 'deleted') {
        gone.set(record.id, raw);
        present.delete(record.id);
      } else {
        present.set(record.id, raw);
        gone.delete(record.id);
        if (type === 'created' && !overlapping) created.add(record.id);
      }
    }
    if (present.size === 0 && gone.size === 0) return false;

    const remove = new Set<number>();
    const add: { id: string; item: string; time: string }[] = [];
    // Rows whose place the order key does not give (an old found time): looked for by id.
    const lost = new Set<string>();
    for (const [id, raw] of gone) {
      const at = this.find(raw.found_time ?? '', id);
      if (at >= 0) remove.add(at);
      else lost.add(id);
    }
    for (const [id, raw] of present) {
      const item = raw.itemid ?? '';
      const time = raw.found_time ?? '';
      const at = this.find(time, id);
      if (at >= 0 && this.items[at] === item) continue;
      if (at >= 0) remove.add(at);
      // A record created after the list was read is in no place yet.
      else if (!created.has(id)) lost.add(id);
      add.push({ id, item, time });
    }
    if (lost.size > 0) {
      for (let i = 0; i < this.ids.length; i += 1) if (lost.has(this.ids[i])) remove.add(i);
    }
    if (remove.size === 0 && add.length === 0) return false;

    this.cut([...remove].sort((a, b) => a - b));
    this.insert(add.sort((a, b) => (comesBefore(a.time, a.id, b.time, b.id) ? -1 : 1)));
    return true;
  }

  /** The index of the row with this key and id, or -1. */
  private find(time: string, id: string): number {
    const at = this.lowerBound(time, id);
    return at < this.ids.length && this.ids[at] === id && this.times[at] === time ? at : -1;
  }

  /** The first index whose row does not come before the key. */
  private lowerBound(time: string, id: string): number {
    let low = 0;
    let high = this.ids.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (comesBefore(this.times[mid], this.ids[mid], time, id)) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private count(item: string, by: 1 | -1) {
    const next = (this.counts.get(item) ?? 0) + by;
    if (next <= 0) this.counts.delete(item);
    else this.counts.set(item, next);
    if (next > 1) this.repeated.add(item);
    else this.repeated.delete(item);
  }

  /** Removes the rows at these indexes (ascending). */
  private cut(indexes: number[]) {
    if (indexes.length === 0) return;
    for (const i of indexes) this.count(this.items[i], -1);
    if (indexes.length > MANY) {
      const drop = new Set(indexes);
      const keep = (_: string, i: number) => !drop.has(i);
      this.ids = this.ids.filter(keep);
      this.items = this.items.filter(keep);
      this.times = this.times.filter(keep);
      return;
    }
    const pieces = (column: string[]) => {
      const parts: string[][] = [];
      let from = 0;
      for (const i of indexes) {
        parts.push(column.slice(from, i));
        from = i + 1;
      }
      parts.push(column.slice(from));
      return ([] as string[]).concat(...parts);
    };
    this.ids = pieces(this.ids);
    this.items = pieces(this.items);
    this.times = pieces(this.times);
  }

  /** Inserts rows (in list order) at their places. */
  private insert(rows: { id: string; item: string; time: string }[]) {
    if (rows.length === 0) return;
    for (const row of rows) this.count(row.item, 1);
    if (rows.length > MANY) return this.mergeAll(rows);
    const at = rows.map((row) => this.lowerBound(row.time, row.id));
    const merge = (column: string[], value: (row: (typeof rows)[number]) => string) => {
      const parts: string[][] = [];
      let from = 0;
      rows.forEach((row, k) => {
        if (at[k] > from) parts.push(column.slice(from, at[k]));
        from = at[k];
        parts.push([value(row)]);
      });
      parts.push(column.slice(from));
      return ([] as string[]).concat(...parts);
    };
    const { ids, items, times } = this;
    this.ids = merge(ids, (row) => row.id);
    this.items = merge(items, (row) => row.item);
    this.times = merge(times, (row) => row.time);
  }

  /** The same as `insert` for many rows: one merge of both lists. */
  private mergeAll(rows: { id: string; item: string; time: string }[]) {
    const ids: string[] = [];
    const items: string[] = [];
    const times: string[] = [];
    let k = 0;
    const take = () => {
      ids.push(this.ids[k]);
      items.push(this.items[k]);
      times.push(this.times[k]);
      k += 1;
    };
    for (const row of rows) {
      while (k < this.ids.length && comesBefore(this.times[k], this.ids[k], row.time, row.id)) {
        take();
      }
      ids.push(row.id);
      items.push(row.item);
      times.push(row.time);
    }
    while (k < this.ids.length) take();
    this.ids = ids;
    this.items = items;
    this.times = times;
  }
}
