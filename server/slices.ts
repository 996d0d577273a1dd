import { performance } from 'node:perf_hooks';
// From the module, not the global: a test's fake timers must not stop a request half done.
import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * The longest stretch a large request holds the event loop before it lets other requests in.
 * A sync of a thousand searches otherwise kept static files waiting for a second.
 */
export const SLICE_MS = 8;

/** Tells when the current slice has run its time and the request should yield. */
export class Slicer {
  private started = performance.now();

  constructor(private readonly budgetMs = SLICE_MS) {}

  /** Whether the slice has run its time. */
  due(): boolean {
    return performance.now() - this.started >= this.budgetMs;
  }

  /** Yields to the event loop once the slice's time is up; otherwise goes on at once. */
  async pause(): Promise<void> {
    if (!this.due()) return;
    await nextTurn();
    this.started = performance.now();
  }
}

/** `items.map(fn)`, yielding between items whenever a slice has run its time. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  fn: (item: T, index: number) => R,
  slicer = new Slicer(),
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i++) {
    out.push(fn(items[i], i));
    await slicer.pause();
  }
  return out;
}

/**
 * JSON text of a record, as JSON.stringify writes it, whose record-valued members are written
 * entry by entry with pauses between: an answer of 20 MB is one long stretch otherwise.
 */
export async function jsonInSlices(
  record: Record<string, unknown>,
  slicer = new Slicer(),
): Promise<string> {
  const members: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    let text: string | undefined;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const entries: string[] = [];
      for (const [k, v] of Object.entries(value)) {
        const written = JSON.stringify(v);
        if (written !== undefined) entries.push(`${JSON.stringify(k)}:${written}`);
        await slicer.pause();
      }
      text = `{${entries.join(',')}}`;
    } else {
      text = JSON.stringify(value);
    }
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}
