import type { TableSchema } from '@nozbe/watermelondb';
import type { RawRecord } from '@nozbe/watermelondb/RawRecord';
import { randomId } from '@nozbe/watermelondb/utils/common';

const STRING = 0;
const BOOLEAN = 1;
const NUMBER = 2;

interface Column {
  name: string;
  kind: number;
  optional: boolean;
  inherited: boolean;
}

const compiled = new WeakMap<TableSchema, Column[]>();

function columnsOf(table: TableSchema): Column[] {
  let columns = compiled.get(table);
  if (!columns) {
    columns = table.columnArray.map((c) => ({
      name: c.name,
      kind: c.type === 'string' ? STRING : c.type === 'boolean' ? BOOLEAN : NUMBER,
      optional: !!c.isOptional,
      inherited: c.name in Object.prototype,
    }));
    compiled.set(table, columns);
  }
  return columns;
}

const validStatus = (value: unknown) =>
  value === 'created' || value === 'updated' || value === 'deleted' || value === 'synced';

function sanitizedValue(value: unknown, kind: number, optional: boolean): unknown {
  if (kind === STRING) return typeof value === 'string' ? value : optional ? null : '';
  if (kind === BOOLEAN) {
    if (typeof value === 'boolean') return value;
    if (value === 1 || value === 0) return value === 1;
    return optional ? null : false;
  }
  return typeof value === 'number' && Number.isFinite(value) ? value || 0 : optional ? null : 0;
}

/**
 * WatermelonDB's `sanitizedRaw`, with the same rules and result, for rows read in bulk: it took a
 * third of the time of reading 50,000 results. The rows the SQLite driver makes are slow to read
 * a member of, and the original reads each member twice (a property check, then the value); this
 * reads each once, from a list of the table's columns made once. A value of the wrong kind
 * becomes the column's empty value (null when optional, else "", false or 0); SQLite's 1 and 0
 * become true and false. A test holds the two alike.
 */
export function sanitizeRow(dirty: Record<string, unknown>, table: TableSchema): RawRecord {
  const raw: Record<string, unknown> = {};
  const { id, _status: status, _changed: changed } = dirty;
  if (typeof id === 'string') {
    raw.id = id;
    raw._status = validStatus(status) ? status : 'created';
    raw._changed = typeof changed === 'string' ? changed : '';
  } else {
    raw.id = randomId();
    raw._status = 'created';
    raw._changed = '';
  }
  const columns = columnsOf(table);
  for (let i = 0; i < columns.length; i += 1) {
    const { name, kind, optional, inherited } = columns[i];
    // A missing member reads as undefined, which sanitizes as null does; only a name that
    // objects inherit needs the check that it is the row's own.
    const value =
      inherited && !Object.prototype.hasOwnProperty.call(dirty, name) ? null : dirty[name];
    raw[name] = sanitizedValue(value, kind, optional);
  }
  return raw as unknown as RawRecord;
}

/** `sanitizeQueryResult`: rows as sanitized raws, ids of cached records as they are. */
export function sanitizeRows(rows: unknown[], table: TableSchema): (RawRecord | string)[] {
  return rows.map((row) =>
    typeof row === 'string' ? row : sanitizeRow(row as Record<string, unknown>, table),
  );
}
