import {
  type BaseIssue,
  array,
  boolean,
  check,
  custom,
  literal,
  nullable,
  nullish,
  number,
  optional,
  parse,
  parseJson,
  picklist,
  pipe,
  record,
  regex,
  safeParse,
  string,
  transform,
  tuple,
  union,
  unknown,
} from 'valibot';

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
  constructor(what: string, issues: readonly BaseIssue<unknown>[]) {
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
  const result = safeParse(schema, response.data);
  if (!result.success) throw new ServiceAnswerError(what, result.issues);
  return { ...response, data: result.output };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record as it is (the same object, so the order its JSON text gave its keys is kept). */
const AnyRecord = custom<Record<string, unknown>>(isRecord, 'a record');

/** A qid, as a number or as a text of digits. */
const Qid = pipe(
  union([number(), pipe(string(), regex(/^\s*-?\d+\s*$/))]),
  transform((qid) => (typeof qid === 'number' ? Math.trunc(qid) : parseInt(qid, 10))),
);

/** A text for the user; a number or flag is written as text, anything else is no text. */
const Message = pipe(
  unknown(),
  transform((value) =>
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : undefined,
  ),
);

/** Listings of an answer; present only when the service sent the member. */
const Listings = optional(ListingsSchema);

const Status = optional(string());

export const SignInAnswerSchema: Schema<SignInAnswer> = looseRecord({
  status: Status,
  secret: optional(string()),
});

export const UserInfoAnswerSchema: Schema<UserInfoAnswer> = looseRecord({
  status: Status,
  postal_code: optional(string()),
  country: optional(string()),
  num_hp: optional(number()),
  num_lp: optional(number()),
  active_hours_start: optional(number()),
  active_hours_active: optional(boolean()),
  update_available: optional(boolean()),
  should_ask_for_review: optional(boolean()),
});

export const SettingAnswerSchema: Schema<SettingAnswer> = looseRecord({ status: Status });

const categoryEntries = fittingList(CategoryHistogramEntrySchema, 'Category histogram');
const aspectEntries = fittingList(AspectHistogramEntrySchema, 'Aspect histogram');
const conditionEntries = fittingList(ConditionHistogramEntrySchema, 'Condition histogram');

/** Either a record whose `categoryHistogram` is the list, or (without that member) the list. */
const CategoryContainer: Schema<CategoryHistogramContainer> = union([
  pipe(
    looseRecord({ categoryHistogram: unknown() }),
    transform((container) => ({
      ...container,
      categoryHistogram: parse(categoryEntries, container.categoryHistogram),
    })),
  ),
  categoryEntries,
]);

const PreviewAnswerSchema: Schema<PreviewAnswer> = looseRecord({
  error: optional(Message),
  results: Listings,
  categoryHistogramContainer: optional(CategoryContainer),
  aspectHistogramContainer: optional(
    pipe(
      nullable(looseRecord({ aspect: optional(aspectEntries) })),
      transform((container) => ({ ...container, aspect: container?.aspect ?? [] })),
    ),
  ),
  conditionHistogramContainer: optional(
    pipe(
      nullable(looseRecord({ conditionHistogram: optional(conditionEntries) })),
      transform((container) => ({
        ...container,
        conditionHistogram: container?.conditionHistogram ?? [],
      })),
    ),
  ),
});

const searchAnswerMembers = {
  preview: optional(PreviewAnswerSchema),
  results: Listings,
  status: Status,
  error_type: optional(string()),
  error: optional(Message),
};

/**
 * A save (`query_status` "ok", which then must hold the search's `id`), or any other answer,
 * whose `query_status` tells nothing and is left out.
 */
export const SearchAnswerSchema: Schema<SearchAnswer> = union([
  looseRecord({
    ...searchAnswerMembers,
    query_status: literal('ok'),
    id: Qid,
    results: ListingsSchema,
  }),
  pipe(
    looseRecord({ ...searchAnswerMembers, query_status: optional(unknown()) }),
    check((answer) => answer.query_status !== 'ok', 'a saved search with its id'),
    transform(({ query_status: _status, ...answer }) => answer),
  ),
]);

/** No value (null included) is no information: the member counts as missing. */
function absentWhenNull<T>(schema: Schema<T>) {
  return pipe(
    nullish(schema),
    transform((value) => value ?? undefined),
  );
}

const SyncedMetadataSchema: Schema<SyncedMetadata> = looseRecord({
  categories: optional(absentWhenNull(categoryEntries)),
  aspects: optional(absentWhenNull(aspectEntries)),
  condition: optional(absentWhenNull(conditionEntries)),
  selected_category: optional(absentWhenNull(CategoryHistogramEntrySchema)),
});

/** "true" and "false" count as the flags they name. */
const Flag = union([
  boolean(),
  pipe(
    picklist(['true', 'false']),
    transform((flag) => flag === 'true'),
  ),
]);

export const SyncAnswerSchema: Schema<SyncAnswer> = looseRecord({
  map: pipe(
    optional(AnyRecord, {}),
    transform((record: Record<string, unknown>) => entriesInOrder(record)),
    array(tuple([string(), Qid])),
  ),
  metadata: optional(pipe(AnyRecord, record(string(), SyncedMetadataSchema)), {}),
  results: pipe(
    optional(AnyRecord, {}),
    // A qid without a list keeps its stored results, so only lists count.
    transform((byQid) => {
      const lists: Record<string, ListingRecord[]> = {};
      for (const [qid, list] of Object.entries(byQid)) {
        if (Array.isArray(list)) lists[qid] = cleanListings(list);
      }
      return lists;
    }),
  ),
  pause_state: pipe(
    optional(AnyRecord, {}),
    transform((record: Record<string, unknown>) => entriesInOrder(record)),
    // A state the app cannot read leaves that search as it is.
    transform((entries) =>
      entries.flatMap(([qid, value]): [string, boolean][] => {
        const flag = safeParse(Flag, value);
        return flag.success ? [[qid, flag.output]] : [];
      }),
    ),
  ),
  // Always present: JSON text of the list, or the list itself.
  backup_queries: pipe(union([array(unknown()), pipe(string(), parseJson())]), array(AnyRecord)),
});

export const PauseResumeAnswerSchema: Schema<PauseResumeAnswer> = looseRecord({
  pause: optional(boolean()),
});

export const UpdateResultsAnswerSchema: Schema<UpdateResultsAnswer> = looseRecord({
  results: optional(ListingsSchema, []),
});

export const KeywordsAnswerSchema: Schema<KeywordsAnswer> = looseRecord({
  status: Status,
  response: optional(
    looseRecord({
      prefix: optional(string()),
      res: optional(looseRecord({ sug: optional(array(string())) })),
    }),
  ),
});

/** A reported state of a watched item; an `itemId` given as a number is read as its text. */
const WatchedStateSchema: Schema<WatchedState> = pipe(
  looseRecord({ itemId: union([string(), number()]) }),
  transform((state) => ({ ...state, itemId: String(state.itemId) })),
);

export const SyncWatchedAnswerSchema: Schema<SyncWatchedAnswer> = looseRecord({
  watched_state: pipe(
    optional(array(unknown()), []),
    transform((states) =>
      // One odd report costs only itself; the others are merged.
      states.flatMap((state) => {
        const read = safeParse(WatchedStateSchema, state);
        return read.success ? [read.output] : [];
      }),
    ),
  ),
});
