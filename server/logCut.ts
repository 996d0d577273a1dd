import { MAX_NESTING } from './values';

/** What one logged request keeps at most, as JSON text. */
export const MAX_LOGGED_BYTES = 32 * 1024;
/** A logged text keeps this many characters; a list this many items; a record this many fields. */
export const MAX_LOGGED_TEXT = 1000;
export const MAX_LOGGED_ITEMS = 200;

const CUT = '[cut]';

interface Budget {
  left: number;
  cut: boolean;
}

function cutText(value: string, budget: Budget): string {
  const keep = Math.max(0, Math.min(value.length, MAX_LOGGED_TEXT, budget.left));
  const kept = value.slice(0, keep);
  // Counted as JSON writes it: quotes and control characters take more than one byte there.
  budget.left -= JSON.stringify(kept).length;
  if (keep === value.length) return value;
  budget.cut = true;
  return `${kept}… [${value.length - keep} characters cut]`;
}

function cutValue(value: unknown, depth: number, budget: Budget): unknown {
  if (typeof value === 'string') return cutText(value, budget);
  if (value === null || typeof value !== 'object') {
    budget.left -= String(value).length + 1;
    return value;
  }
  if (depth >= MAX_NESTING || budget.left <= 0) {
    budget.cut = true;
    return CUT;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) {
      if (out.length >= MAX_LOGGED_ITEMS || budget.left <= 0) {
        budget.cut = true;
        out.push(`[${value.length - out.length} more items cut]`);
        break;
      }
      out.push(cutValue(item, depth + 1, budget));
    }
    return out;
  }
  return cutRecord(value as Record<string, unknown>, depth, budget);
}

// Built from entries, so that a field named "__proto__" stays a field.
function cutRecord(
  value: Record<string, unknown>,
  depth: number,
  budget: Budget,
  keep: (key: string) => boolean = () => true,
): Record<string, unknown> {
  const keys = Object.keys(value);
  const out: [string, unknown][] = [];
  for (const key of keys) {
    if (!keep(key)) continue;
    if (out.length >= MAX_LOGGED_ITEMS || budget.left <= 0) {
      budget.cut = true;
      out.push(['…', 'more fields cut']);
      break;
    }
    const name = key.slice(0, MAX_LOGGED_TEXT);
    budget.left -= JSON.stringify(name).length + 1;
    out.push([name, cutValue(value[key], depth + 1, budget)]);
  }
  return Object.fromEntries(out);
}

/**
 * A request as the log keeps it: long texts shortened, long lists and records ended, deep
 * nesting replaced, within about MAX_LOGGED_BYTES. Its own top-level fields of plain values
 * (the request type, a postal code, a flag) are kept first, so they stay readable whatever
 * else the request holds. Walks at most MAX_NESTING deep and stops once the budget is spent.
 */
export function cutForLog(request: Record<string, unknown>): {
  request: Record<string, unknown>;
  cut: boolean;
} {
  const budget: Budget = { left: MAX_LOGGED_BYTES, cut: false };
  const isPlain = (key: string) => request[key] === null || typeof request[key] !== 'object';
  const plain = cutRecord(request, 0, budget, isPlain);
  const nested = cutRecord(request, 0, budget, (key) => !isPlain(key));
  // Back in the request's own order of fields.
  const out = Object.keys(request)
    .filter((key) => Object.hasOwn(plain, key) || Object.hasOwn(nested, key))
    .map((key): [string, unknown] => [key, Object.hasOwn(plain, key) ? plain[key] : nested[key]]);
  if (Object.hasOwn(plain, '…') || Object.hasOwn(nested, '…')) out.push(['…', 'more fields cut']);
  return { request: Object.fromEntries(out), cut: budget.cut };
}
