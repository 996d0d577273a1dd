import { badRequest } from './errors';

/** Checkers for fields of outside records: each gives the value or throws a 400 naming the field. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown, field: string, maxLength = 1000): string {
  if (typeof value !== 'string') throw badRequest(`${field} must be a text`);
  if (value.length > maxLength) throw badRequest(`${field} is too long`);
  return value;
}

export function optionalText(value: unknown, field: string, maxLength = 1000): string | undefined {
  return value === undefined || value === null ? undefined : text(value, field, maxLength);
}

export function flag(value: unknown, field: string): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw badRequest(`${field} must be true or false`);
}

/** A whole number, given as a number or as decimal text (qids arrive both ways). */
export function integer(value: unknown, field: string): number {
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n))
    throw badRequest(`${field} must be a whole number`);
  return n;
}

/**
 * Turns the app's compact form back into lists: a record whose keys are all list indices
 * ("0", "1", ...) becomes the list of its values in index order.
 */
export function decompact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decompact);
  if (!isRecord(value)) return value;
  const keys = Object.keys(value);
  if (keys.length > 0 && keys.every((k) => /^(0|[1-9]\d{0,5})$/.test(k))) {
    return keys
      .map(Number)
      .sort((a, b) => a - b)
      .map((k) => decompact(value[String(k)]));
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = decompact(value[k]);
  return out;
}

/** A list field that the compact form may have turned into an empty record. */
export function list(value: unknown, field: string): unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value;
  if (isRecord(value) && Object.keys(value).length === 0) return [];
  throw badRequest(`${field} must be a list`);
}

/** How deep the service reads nested lists and records; the app's own requests stay below 10. */
export const MAX_NESTING = 32;

/**
 * Whether JSON text nests lists and records deeper than `limit`, found by one pass over the
 * text without parsing it, so that no reader (nor the request log) has to recurse that deep.
 */
export function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** JSON.parse behind a one-pass check of the nesting, so no deep text is ever built into values. */
export function parseJsonBody(text: string): unknown {
  if (text === '') return undefined;
  if (nestsDeeperThan(text, MAX_NESTING)) {
    throw badRequest(`The body nests lists and records deeper than ${MAX_NESTING}`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('The body is not JSON text');
  }
}
