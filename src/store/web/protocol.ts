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
