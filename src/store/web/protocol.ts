/** Messages between the page and the store's worker. */

export interface OpenRequest {
  type: 'open';
  wasmUrl: string;
}

export interface CallRequest {
  type: 'call';
  id: number;
  tag: number;
  name: string;
  args: unknown[];
}

/** Closes the file after every call sent before it, so another tab can open it. */
export interface CloseRequest {
  type: 'close';
  id: number;
}

export type ToWorker = OpenRequest | CallRequest | CloseRequest;

export interface SerializedError {
  message: string;
  name?: string;
}

export interface CallResult {
  type: 'result';
  id: number;
  value?: unknown;
  error?: SerializedError;
}

export type FromWorker =
  | { type: 'opened' }
  | { type: 'openFailed'; error: SerializedError }
  | CallResult
  /** The answers to the calls that were waiting together, in order. */
  | { type: 'results'; results: CallResult[] };

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) return { message: error.message, name: error.name };
  return { message: String(error) };
}

export function deserializeError(error: SerializedError): Error {
  const out = new Error(error.message);
  if (error.name) out.name = error.name;
  return out;
}

/**
 * Rows of a raw read as the worker sends them: the JSON text SQLite made, with the column
 * names. A string crosses to the page as one copy; 100,000 row objects cost a copy each on
 * both sides.
 */
export interface JsonRows {
  jsonRows: string;
  names: string[];
}

function isJsonRows(value: unknown): value is JsonRows {
  return typeof (value as JsonRows | null)?.jsonRows === 'string';
}

/** The row objects of `JsonRows`; anything else as it came. */
export function expandRows(value: unknown): unknown {
  if (!isJsonRows(value)) return value;
  const { names } = value;
  const lists = JSON.parse(value.jsonRows) as unknown[][];
  const rows: Record<string, unknown>[] = new Array(lists.length);
  for (let r = 0; r < lists.length; r += 1) {
    const values = lists[r];
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
    rows[r] = row;
  }
  return rows;
}
