import {
  type BaseIssue,
  array,
  number,
  optional,
  parseJson,
  pipe,
  rawTransform,
  regex,
  safeInteger,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot';

import {
  describeIssues,
  ListingSchema,
  looseRecord,
  type ListingRecord,
  type Schema,
} from '@/store';

// The `intent` values of the service's data messages, compared exactly (case included).
export const INTENT_NOTIFY_NEW_RESULTS = 'notify-new-results';
export const INTENT_WATCHED_ITEM_UPDATE = 'watched-item-update';
export const INTENT_SEND_SECRET = 'send-secret';
export const INTENT_PROMOTION = 'promotion';
export const INTENT_UPDATE_AVAILABLE = 'update-available';
export const INTENT_NOTIFY_EXPIRED = 'notify-expired';
export const INTENT_NOTIFY_PAUSED = 'notify-paused';
export const INTENT_NOTIFY_NO_SEARCHES = 'notify-no-searches';

/**
 * A data message as it arrives: text keys to (normally) text values, lists and records inside
 * as JSON text. Nothing of it is read before its kind's schema below has decoded it.
 */
export type DataMessage = Readonly<Record<string, unknown>>;

/** A "notify-new-results" message, or one entry of a list of them. */
export interface NewResultsEntry {
  /** The saved search's service identifier, decimal text. */
  qid?: unknown;
  /** A list of listing records, or its JSON text. */
  results?: unknown;
  /** The same, read only when `results` is absent. */
  new_results?: unknown;
  [key: string]: unknown;
}

/** The reported state of a watched item, from a "watched-item-update" message. */
export interface WatchedItemState {
  itemId: string;
  [field: string]: unknown;
}

/** A "send-secret" message. */
export interface SecretMessage {
  secret: string;
  [key: string]: unknown;
}

/** A "promotion" message; a text that is missing or not text is no text. */
export interface PromotionMessage {
  title?: string;
  content?: string;
  promo_name?: string;
  [key: string]: unknown;
}

/** An "update-available" message. */
export interface UpdateAvailableMessage {
  title?: string;
  content?: string;
  version?: string;
  [key: string]: unknown;
}

/** A message's payload does not have the shape its kind needs. */
export class MessageShapeError extends Error {
  constructor(what: string, issues: readonly BaseIssue<unknown>[]) {
    super(`${what} does not fit (${describeIssues(issues)})`);
    this.name = 'MessageShapeError';
  }
}

/** The value decoded by the schema; throws `MessageShapeError` naming `what` when it can't be. */
export function decodeMessage<T>(schema: Schema<T>, value: unknown, what: string): T {
  const result = safeParse(schema, value);
  if (!result.success) throw new MessageShapeError(what, result.issues);
  return result.output;
}

/** A whole decimal number, from text or a number; anything else is refused. */
export const QidSchema: Schema<number> = pipe(
  union([number(), pipe(string(), regex(/^\s*\d+\s*$/, 'a whole decimal number'))]),
  transform(Number),
  safeInteger(),
);

/** JSON text of a value, or the value itself. */
const jsonOrValue = rawTransform<unknown, unknown>(({ dataset, addIssue, NEVER }) => {
  if (typeof dataset.value !== 'string') return dataset.value;
  try {
    return JSON.parse(dataset.value) as unknown;
  } catch {
    addIssue({ message: 'JSON text', expected: 'JSON text' });
    return NEVER;
  }
});

/**
 * The listings of an entry: `results` when present, else `new_results`, parsed when text. The
 * service sends these once, so one listing without an item ID refuses them all, loudly, rather
 * than storing part of them.
 */
export const NewResultsListingsSchema: Schema<ListingRecord[]> = pipe(
  looseRecord({ results: optional(unknown()), new_results: optional(unknown()) }),
  transform((entry) => (entry.results !== undefined ? entry.results : entry.new_results)),
  jsonOrValue,
  array(ListingSchema),
);

/** The state's record with its `itemId`; its page address is left out, so the stored one stays. */
export const WatchedItemStateSchema: Schema<WatchedItemState> = pipe(
  string(),
  parseJson(),
  looseRecord({ itemId: string() }),
  transform(({ viewItemURL: _ignored, ...state }) => state),
);

export const SecretMessageSchema: Schema<SecretMessage> = looseRecord({ secret: string() });

/** Text with something in it, else none: a notice shows no empty or odd text. */
const OptionalText = pipe(
  unknown(),
  transform((value) => (typeof value === 'string' && value !== '' ? value : undefined)),
);

export const PromotionMessageSchema: Schema<PromotionMessage> = looseRecord({
  title: optional(OptionalText),
  content: optional(OptionalText),
  promo_name: optional(OptionalText),
});

export const UpdateAvailableMessageSchema: Schema<UpdateAvailableMessage> = looseRecord({
  title: optional(OptionalText),
  content: optional(OptionalText),
  version: optional(OptionalText),
});
