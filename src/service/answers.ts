import * as v from 'valibot';

import {
  AspectHistogramEntrySchema,
  CategoryHistogramEntrySchema,
  cleanListings,
  ConditionHistogramEntrySchema,
  describeIssues,
  looseRecord,
  fittingList,
  type ListingRecord,
  ListingsSchema,
  type Schema,
} from '@/store';

import { entriesInOrder } from './orderedJson';
import type {
  CategoryHistogramContainer,
  KeywordsAnswer,
  PauseResumeAnswer,
  PreviewAnswer,
  RawResponse,
  SearchAnswer,
  ServiceResponse,
  SettingAnswer,
  SignInAnswer,
  SyncAnswer,
  SyncedMetadata,
  SyncWatchedAnswer,
  UpdateResultsAnswer,
  UserInfoAnswer,
  WatchedState,
} from './types';

/*
 * What the service answers, decoded where it arrives: each operation reads its answer through
 * one of these schemas, and code past it reads typed members only. The schemas are as lenient as
 * the app always was: members they don't name pass through, a member the app reads may be
 * missing, and the listings and filter lists of an answer lose only their own odd entries. An
 * answer that still does not fit fails its operation with one `ServiceAnswerError`, which the
 * operation logs on its own failure line.
 */

/** The service's answer to a request does not have the shape the app reads. */
export class ServiceAnswerError extends Error {
  constructor(what: string, issues: readonly v.BaseIssue<unknown>[]) {
    super(`${what}: the service's answer does not fit (${describeIssues(issues)})`);
    this.name = 'ServiceAnswerError';
  }
}

/** The response with its body decoded; throws `ServiceAnswerError` (naming `what`) when it can't. */
export function decodeAnswer<T>(
  schema: Schema<T>,
  response: RawResponse,
  what: string,
): ServiceResponse<T> {
  const result = v.safeParse(schema, response.data);
  if (!result.success) throw new ServiceAnswerError(what, result.issues);
  return { ...response, data: result.output };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record as it is (the same object, so the order its JSON text gave its keys is kept). */
const AnyRecord = v.custom<Record<string, unknown>>(isRecord, 'a record');

/** A qid, as a number or as a text of digits. */
const Qid = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.regex(/^\s*-?\d+\s*$/))]),
  v.transform((qid) => (typeof qid === 'number' ? Math.trunc(qid) : parseInt(qid, 10))),
);

/** A text for the user; a number or flag is written as text, anything else is no text. */
const Message = v.pipe(
  v.unknown(),
  v.transform((value) =>
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : undefined,
  ),
);

/** Listings of an answer; present only when the service sent the member. */
const Listings = v.optional(ListingsSchema);

const Status = v.optional(v.string());

export const SignInAnswerSchema: Schema<SignInAnswer> = looseRecord({
  status: Status,
  secret: v.optional(v.string()),
});

export const UserInfoAnswerSchema: Schema<UserInfoAnswer> = looseRecord({
  status: Status,
  postal_code: v.optional(v.string()),
  country: v.optional(v.string()),
  num_hp: v.optional(v.number()),
  num_lp: v.optional(v.number()),
  active_hours_start: v.optional(v.number()),
  active_hours_active: v.optional(v.boolean()),
  update_available: v.optional(v.boolean()),
  should_ask_for_review: v.optional(v.boolean()),
});

export const SettingAnswerSchema: Schema<SettingAnswer> = looseRecord({ status: Status });

const categoryEntries = fittingList(CategoryHistogramEntrySchema, 'Category histogram');
const aspectEntries = fittingList(AspectHistogramEntrySchema, 'Aspect histogram');
const conditionEntries = fittingList(ConditionHistogramEntrySchema, 'Condition histogram');

/** Either a record whose `categoryHistogram` is the list, or (without that member) the list. */
const CategoryContainer: Schema<CategoryHistogramContainer> = v.union([
  v.pipe(
    looseRecord({ categoryHistogram: v.unknown() }),
    v.transform((container) => ({
      ...container,
      categoryHistogram: v.parse(categoryEntries, container.categoryHistogram),
    })),
  ),
  categoryEntries,
]);

const PreviewAnswerSchema: Schema<PreviewAnswer> = looseRecord({
  error: v.optional(Message),
  results: Listings,
  categoryHistogramContainer: v.optional(CategoryContainer),
  aspectHistogramContainer: v.optional(
    v.pipe(
      v.nullable(looseRecord({ aspect: v.optional(aspectEntries) })),
      v.transform((container) => ({ ...container, aspect: container?.aspect ?? [] })),
    ),
  ),
  conditionHistogramContainer: v.optional(
    v.pipe(
      v.nullable(looseRecord({ conditionHistogram: v.optional(conditionEntries) })),
      v.transform((container) => ({
        ...container,
        conditionHistogram: container?.conditionHistogram ?? [],
      })),
    ),
  ),
});

const searchAnswerMembers = {
  preview: v.optional(PreviewAnswerSchema),
  results: Listings,
  status: Status,
  error_type: v.optional(v.string()),
  error: v.optional(Message),
};

/**
 * A save (`query_status` "ok", which then must hold the search's `id`), or any other answer,
 * whose `query_status` tells nothing and is left out.
 */
export const SearchAnswerSchema: Schema<SearchAnswer> = v.union([
  looseRecord({
    ...searchAnswerMembers,
    query_status: v.literal('ok'),
    id: Qid,
    results: ListingsSchema,
  }),
  v.pipe(
    looseRecord({ ...searchAnswerMembers, query_status: v.optional(v.unknown()) }),
    v.check((answer) => answer.query_status !== 'ok', 'a saved search with its id'),
    v.transform(({ query_status: _status, ...answer }) => answer),
  ),
]);

/** No value (null included) is no information: the member counts as missing. */
function absentWhenNull<T>(schema: Schema<T>) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );
}

const SyncedMetadataSchema: Schema<SyncedMetadata> = looseRecord({
  categories: v.optional(absentWhenNull(categoryEntries)),
  aspects: v.optional(absentWhenNull(aspectEntries)),
  condition: v.optional(absentWhenNull(conditionEntries)),
  selected_category: v.optional(absentWhenNull(CategoryHistogramEntrySchema)),
});

/** "true" and "false" count as the flags they name. */
const Flag = v.union([
  v.boolean(),
  v.pipe(
    v.picklist(['true', 'false']),
    v.transform((flag) => flag === 'true'),
  ),
]);

export const SyncAnswerSchema: Schema<SyncAnswer> = looseRecord({
  map: v.pipe(
    v.optional(AnyRecord, {}),
    v.transform((record: Record<string, unknown>) => entriesInOrder(record)),
    v.array(v.tuple([v.string(), Qid])),
  ),
  metadata: v.optional(v.pipe(AnyRecord, v.record(v.string(), SyncedMetadataSchema)), {}),
  results: v.pipe(
    v.optional(AnyRecord, {}),
    // A qid without a list keeps its stored results, so only lists count.
    v.transform((byQid) => {
      const lists: Record<string, ListingRecord[]> = {};
      for (const [qid, list] of Object.entries(byQid)) {
        if (Array.isArray(list)) lists[qid] = cleanListings(list);
      }
      return lists;
    }),
  ),
  pause_state: v.pipe(
    v.optional(AnyRecord, {}),
    v.transform((record: Record<string, unknown>) => entriesInOrder(record)),
    // A state the app cannot read leaves that search as it is.
    v.transform((entries) =>
      entries.flatMap(([qid, value]): [string, boolean][] => {
        const flag = v.safeParse(Flag, value);
        return flag.success ? [[qid, flag.output]] : [];
      }),
    ),
  ),
  // Always present: JSON text of the list, or the list itself.
  backup_queries: v.pipe(
    v.union([v.array(v.unknown()), v.pipe(v.string(), v.parseJson())]),
    v.array(AnyRecord),
  ),
});

export const PauseResumeAnswerSchema: Schema<PauseResumeAnswer> = looseRecord({
  pause: v.optional(v.boolean()),
});

export const UpdateResultsAnswerSchema: Schema<UpdateResultsAnswer> = looseRecord({
  results: v.optional(ListingsSchema, []),
});

export const KeywordsAnswerSchema: Schema<KeywordsAnswer> = looseRecord({
  status: Status,
  response: v.optional(
    looseRecord({
      prefix: v.optional(v.string()),
      res: v.optional(looseRecord({ sug: v.optional(v.array(v.string())) })),
    }),
  ),
});

/** A reported state of a watched item; an `itemId` given as a number is read as its text. */
const WatchedStateSchema: Schema<WatchedState> = v.pipe(
  looseRecord({ itemId: v.union([v.string(), v.number()]) }),
  v.transform((state) => ({ ...state, itemId: String(state.itemId) })),
);

export const SyncWatchedAnswerSchema: Schema<SyncWatchedAnswer> = looseRecord({
  watched_state: v.pipe(
    v.optional(v.array(v.unknown()), []),
    v.transform((states) =>
      // One odd report costs only itself; the others are merged.
      states.flatMap((state) => {
        const read = v.safeParse(WatchedStateSchema, state);
        return read.success ? [read.output] : [];
      }),
    ),
  ),
});
