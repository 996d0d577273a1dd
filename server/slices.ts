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
 * JSON text of a record, as JSON.stringify writes it, in pieces: its record-valued members are
 * written entry by entry with pauses between. An answer of 20 MB is one long stretch otherwise,
 * and so is joining it into one text, so the pieces go out as they are.
 */
export async function jsonInSlices(
  record: Record<string, unknown>,
  slicer = new Slicer(),
): Promise<string[]> {
  const pieces: string[] = [];
  let piece = '{';
  let firstMember = true;
  for (const [key, value] of Object.entries(record)) {
    const name = `${firstMember ? '' : ','}${JSON.stringify(key)}:`;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      piece += `${name}{`;
      let firstEntry = true;
      for (const [k, v] of Object.entries(value)) {
        const written = JSON.stringify(v);
        if (written === undefined) continue;
        piece += `${firstEntry ? '' : ','}${JSON.stringify(k)}:${written}`;
        firstEntry = false;
        if (slicer.due()) {
          pieces.push(piece);
          piece = '';
          await slicer.pause();
        }
      }
      piece += '}';
    } else {
      const written = JSON.stringify(value);
      if (written === undefined) continue;
      piece += name + written;
    }
    firstMember = false;
  }
  pieces.push(`${piece}}`);
  return pieces;
}
