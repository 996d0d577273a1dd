import type { CompactRecord, CompactValue } from '../types';

/*
 * Rules of the JSON columns. WatermelonDB runs a field's sanitizer both on the value being written
 * and on the parsed column text being read (undefined when the text is missing or unparsable), so
 * a rule here decides what is stored as well as what is read.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list with at least one entry, else nothing (no value in the column). */
export function nonEmptyListOrNothing<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) && value.length > 0 ? (value as T[]) : undefined;
}

/** A list with at least one entry, else an empty list. */
export function nonEmptyListOrEmpty<T>(value: unknown): T[] {
  return Array.isArray(value) && value.length > 0 ? (value as T[]) : [];
}

/** A category record that has its own `categoryId`, else nothing. */
export function categoryOrNothing<T>(value: unknown): T | undefined {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, 'categoryId')
    ? (value as T)
    : undefined;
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
