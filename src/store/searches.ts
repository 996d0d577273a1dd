import { Q, type Database } from '@nozbe/watermelondb';
import type { Observable } from 'rxjs';

import { backupWritesOfDeletion, writeWithBatch } from './backup';
import type QuorvelQuery from './models/QuorvelQuery';
import { schema, TABLES } from './schema';
import { getHeldItemIds, prepareResults } from './queries';
import type { ListingRecord } from './types';

function savedSearches(db: Database) {
  return db.get<QuorvelQuery>(TABLES.queries);
}

/** Every saved search, in no particular order. */
export function getSavedSearches(db: Database): Promise<QuorvelQuery[]> {
  return savedSearches(db).query().fetch();
}

/**
 * Every saved search, again whenever one comes, goes, or changes its qid or priority: the list
 * screen's sections hang on those two columns.
 */
export function observeSavedSearches(db: Database): Observable<QuorvelQuery[]> {
  return savedSearches(db).query().observeWithColumns(['qid', 'is_high_priority']);
}

/** Every column of a saved search: a change to any of them is a change of the search. */
const SAVED_SEARCH_COLUMNS = schema.tables[TABLES.queries].columnArray.map((column) => column.name);

/** The saved search with this store id as a list of none or one, again whenever it changes. */
export function observeSavedSearchById(db: Database, id: string): Observable<QuorvelQuery[]> {
  // A plain observation would tell only of the search's coming and going, not of its rewrites.
  return savedSearches(db).query(Q.where('id', id)).observeWithColumns(SAVED_SEARCH_COLUMNS);
}

/** The saved searches with this qid (one, normally). */
function getSavedSearchesByQid(db: Database, qid: number): Promise<QuorvelQuery[]> {
  return savedSearches(db).query(Q.where('qid', qid)).fetch();
}

/** The first saved search with this qid, or nothing. */
export async function getSavedSearchByQid(
  db: Database,
  qid: number,
): Promise<QuorvelQuery | undefined> {
  const [record] = await savedSearches(db).query(Q.where('qid', qid), Q.take(1)).fetch();
  return record;
}

/** The store id of the first saved search with this qid, read without building its record. */
export async function getSavedSearchIdByQid(
  db: Database,
  qid: number,
): Promise<string | undefined> {
  const [id] = await savedSearches(db).query(Q.where('qid', qid), Q.take(1)).fetchIds();
  return id;
}

/** How many saved searches have this qid. */
export function countSavedSearchesByQid(db: Database, qid: number): Promise<number> {
  return savedSearches(db).query(Q.where('qid', qid)).fetchCount();
}

/** A new saved search with the fields `build` sets; to be called inside a write block. */
export function createSavedSearch(
  db: Database,
  build: (record: QuorvelQuery) => void,
): Promise<QuorvelQuery> {
  return savedSearches(db).create(build);
}

/** Every result of these searches, destroyed with them in the caller's batch. */
async function prepareDestroyWithResults(db: Database, found: QuorvelQuery[]) {
  const results = (await Promise.all(found.map((record) => record.results.fetch()))).flat();
  return [
    ...results.map((result) => result.prepareDestroyPermanently()),
    ...found.map((record) => record.prepareDestroyPermanently()),
  ];
}

/**
 * Stores a new saved search with the fields `build` sets and these results, in one transaction:
 * a reload never finds it without its first results. When a search with this qid is stored
 * already (one taken back from the service's backup while its save was on its way), that one
 * takes the fields and the results it does not hold, so a qid is never stored twice.
 */
export function addSavedSearch(
  db: Database,
  qid: number,
  build: (record: QuorvelQuery) => void,
  results?: ListingRecord[],
): Promise<QuorvelQuery> {
  return db.write(async () => {
    const held = await getSavedSearchByQid(db, qid);
    if (held) {
      const have = await getHeldItemIds(
        db,
        held.id,
        (results ?? []).map((listing) => listing.itemId),
      );
      const added = (results ?? []).filter((listing) => !have.has(listing.itemId));
      await db.batch(held.prepareUpdate(build), ...prepareResults(db, added, { query: held }));
      return held;
    }
    const record = savedSearches(db).prepareCreate(build);
    await db.batch(record, ...prepareResults(db, results ?? [], { query: record }));
    return record;
  });
}

/**
 * Stores a saved search with the fields `build` sets unless one with this qid is stored already;
 * checked and written in one write block, so two callers never both add it. Gives the new
 * record, or nothing when the qid was held.
 */
export function addSavedSearchUnlessHeld(
  db: Database,
  qid: number,
  build: (record: QuorvelQuery) => void,
): Promise<QuorvelQuery | undefined> {
  return db.write(async () => {
    if ((await countSavedSearchesByQid(db, qid)) > 0) return undefined;
    const record = savedSearches(db).prepareCreate(build);
    await db.batch(record);
    return record;
  });
}

/**
 * Changes a saved search's fields with `build` and, given a replacement, swaps all its stored
 * results for it, in one transaction: neither a reader nor a reload finds the search without
 * its results.
 */
export async function rewriteSavedSearch(
  db: Database,
  record: QuorvelQuery,
  build: (record: QuorvelQuery) => void,
  replacement?: ListingRecord[],
): Promise<void> {
  await db.write(async () => {
    const gone = replacement ? await record.results.fetch() : [];
    await db.batch(
      record.prepareUpdate(build),
      ...gone.map((result) => result.prepareDestroyPermanently()),
      ...prepareResults(db, replacement ?? [], { query: record }),
    );
  });
}

/**
 * Destroys the saved searches with this qid and their results, and leaves them out of the
 * service's backup kept here, in one transaction (on SQLite), so a reload keeps either all of it
 * or none; gives how many searches went. A search the user deleted is never offered back.
 */
export async function destroySavedSearchesByQid(db: Database, qid: number): Promise<number> {
  return db.write(async () => {
    const found = await getSavedSearchesByQid(db, qid);
    const writes = await backupWritesOfDeletion(db, qid);
    const operations = found.length > 0 ? await prepareDestroyWithResults(db, found) : [];
    await writeWithBatch(
      db,
      writes,
      operations.length > 0 ? () => db.batch(operations) : undefined,
    );
    return found.length;
  });
}
