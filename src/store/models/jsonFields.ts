import { parse, safeParse } from 'valibot';

import { describeIssues, fittingList, type Schema, warnOnce } from '../schemas';
import type { CompactRecord, CompactValue } from '../types';

/*
 * Rules of the JSON columns. WatermelonDB runs a field's sanitizer both on the value being written
 * and on the parsed column text being read (undefined when the text is missing or unparsable), so
 * a rule here decides what is stored as well as what is read.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/*
 * A list column's value is read back through the schema of its entries; an entry that no longer
 * fits (written by an older version, or damaged) is left out of what is read, with one log line,
 * and the column's text stays as it is until it is rewritten.
 */

/** The rule of a list column: its fitting entries when at least one, else nothing. */
export function nonEmptyListOrNothing<T>(entry: Schema<T>, column: string) {
  const schema = fittingList(entry, `Stored ${column}`);
  return (value: unknown): T[] | undefined => {
    const kept = Array.isArray(value) ? parse(schema, value) : [];
    return kept.length > 0 ? kept : undefined;
  };
}

/** The rule of a list column: its fitting entries, an empty list when none. */
export function nonEmptyListOrEmpty<T>(entry: Schema<T>, column: string) {
  const schema = fittingList(entry, `Stored ${column}`);
  return (value: unknown): T[] => (Array.isArray(value) ? parse(schema, value) : []);
}

/** The rule of a record column: the record when it fits, else nothing. */
export function fittingOrNothing<T>(schema: Schema<T>, column: string) {
  return (value: unknown): T | undefined => {
    // Only a record of its own members: one that inherits them would be stored as "{}".
    if (!isRecord(value) || !isPlainPrototype(value)) return undefined;
    const result = safeParse(schema, value);
    if (result.success) return value as T;
    warnOnce(`Stored ${column} does not fit, read as nothing: ${describeIssues(result.issues)}`);
    return undefined;
  };
}

function isPlainPrototype(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A record as given, else nothing. */
export function recordOrNothing<T>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}

/** A list as given (empty included), else nothing. */
export function listOrNothing<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined;
}

/** Column text for a value; null (the column's empty value) for nothing. */
export function encodeJson(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value);
}

/** The value held in a column's text; nothing for missing or unparsable text. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The compact form the service takes: null and absent values are dropped at every depth, and
 * every list becomes a record keyed by its indices ("0", "1", ...). false, 0 and "" stay.
 */
export function compactJson(value: unknown): CompactValue | undefined {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) {
    const out: CompactRecord = {};
    value.forEach((entry, index) => {
      const compacted = compactJson(entry);
      if (compacted !== undefined) out[String(index)] = compacted;
    });
    return out;
  }
  if (typeof value === 'object') {
    const out: CompactRecord = {};
    for (const [key, entry] of Object.entries(value)) {
      const compacted = compactJson(entry);
      if (compacted !== undefined) out[key] = compacted;
    }
    return out;
  }
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  return value as string | number | boolean;
}
