import {
  type BaseIssue,
  type GenericSchema,
  type ObjectEntries,
  array,
  custom,
  getDotPath,
  lazy,
  looseObject,
  number,
  optional,
  pipe,
  rawTransform,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot';

import { log } from '@/platform/logger';

import { cleanListing, cleanListings } from './sanitize';
import type {
  AspectFilter,
  AspectHistogramEntry,
  CategoryHistogramEntry,
  ConditionHistogramEntry,
  ItemFilter,
  ListingRecord,
} from './types';

/*
 * Schemas of the records that reach the store from outside (the service's answers and messages,
 * and the JSON columns read back). They are lenient as eBay's records are: members they don't
 * name pass through, and optional members may be missing; a named member of the wrong kind fails.
 */

/** A schema whose output is T, so that the store's own types stay the one description. */
export type Schema<T> = GenericSchema<unknown, T>;

/**
 * A list (or one entry without its list) of which only the fitting entries are kept; each entry
 * left out is logged once (by `what` and why), so one odd entry costs only itself.
 */
export function fittingList<T>(entry: Schema<T>, what: string): Schema<T[]> {
  return pipe(
    unknown(),
    transform((value) => {
      const list =
        value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];
      const kept: T[] = [];
      for (const item of list) {
        const result = safeParse(entry, item);
        // These schemas only check, so the entry itself is kept: the schema's output would list
        // the members it names first and change a stored column's text for nothing.
        if (result.success) kept.push(item as T);
        else
          warnOnce(
            `${what} holds an entry that does not fit, left out: ${describeIssues(result.issues)}`,
          );
      }
      return kept;
    }),
  );
}

const reported = new Set<string>();

/** Logs a line once per process: a damaged record is read again on every draw. */
export function warnOnce(line: string): void {
  if (reported.has(line) || reported.size > 100) return;
  reported.add(line);
  log.warn(line);
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A record (never a list, whose methods would pass for members) with these members, and any
 * others it has passed through as they are.
 */
export function looseRecord<const TEntries extends ObjectEntries>(entries: TEntries) {
  return pipe(custom<Record<string, unknown>>(isPlainRecord, 'a record'), looseObject(entries));
}

/** Counts come as decimal text or as numbers. */
const Count = union([string(), number()]);

export const CategoryHistogramEntrySchema: Schema<CategoryHistogramEntry> = looseRecord({
  categoryId: string(),
  categoryName: optional(string()),
  count: optional(Count),
  childCategoryHistogram: optional(
    union([
      lazy(() => CategoryHistogramEntrySchema),
      array(lazy(() => CategoryHistogramEntrySchema)),
    ]),
  ),
});

export const AspectHistogramEntrySchema: Schema<AspectHistogramEntry> = looseRecord({
  _name: string(),
  valueHistogram: optional(array(looseRecord({ _valueName: string(), count: optional(Count) }))),
});

export const ConditionHistogramEntrySchema: Schema<ConditionHistogramEntry> = looseRecord({
  condition: optional(
    looseRecord({ conditionId: string(), conditionDisplayName: optional(string()) }),
  ),
  count: optional(Count),
});

export const ItemFilterSchema: Schema<ItemFilter> = looseRecord({
  name: string(),
  value: union([string(), array(string())]),
  paramName: optional(string()),
  paramValue: optional(string()),
});

export const AspectFilterSchema: Schema<AspectFilter> = looseRecord({
  aspectName: string(),
  aspectValueName: array(string()),
});

/**
 * One listing, by the rules the results table stores it with (`cleanListing`): only a missing
 * or empty `itemId` fails; odd members are mended, as a card draws them either way.
 */
export const ListingSchema: Schema<ListingRecord> = pipe(
  unknown(),
  rawTransform(({ dataset, addIssue, NEVER }) => {
    const listing = cleanListing(dataset.value);
    if (listing) return listing;
    addIssue({ message: 'a listing without an item ID', expected: 'a listing' });
    return NEVER;
  }),
);

/**
 * A list of listings where one bad entry costs only itself (`cleanListings` logs it): one
 * listing without its list counts as a list of one, nothing as an empty list.
 */
export const ListingsSchema: Schema<ListingRecord[]> = pipe(
  unknown(),
  transform((value) =>
    cleanListings(
      value === undefined || value === null ? [] : Array.isArray(value) ? value : [value],
    ),
  ),
);

/** Why a value does not fit, by member path, without the value itself (it may hold a secret). */
export function describeIssues(issues: readonly BaseIssue<unknown>[]): string {
  const lines = issues
    .flatMap((issue) => leafIssues(issue, null))
    .map(([path, issue]) => {
      // A missing member is reported as an object's issue about its key.
      if (issue.input === undefined && issue.kind === 'schema') return `${path}: missing`;
      const expected = issue.type === 'custom' ? issue.message : (issue.expected ?? issue.type);
      return `${path}: expected ${expected}, got ${kindOf(issue.input)}`;
    });
  return [...new Set(lines)].slice(0, 5).join('; ');
}

/**
 * A union's issue says only that no choice fitted; the choices' own issues say why, at paths
 * inside the union's.
 */
function leafIssues(
  issue: BaseIssue<unknown>,
  outer: string | null,
): [string, BaseIssue<unknown>][] {
  const own = getDotPath(issue);
  const path = outer && own ? `${outer}.${own}` : (own ?? outer);
  if (issue.type === 'union' && issue.issues) {
    return issue.issues.flatMap((inner) => leafIssues(inner, path));
  }
  return [[path ?? '(whole)', issue]];
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}
