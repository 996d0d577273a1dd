import { Q, type Database } from '@nozbe/watermelondb';
import type { Observable } from 'rxjs';

import type QuorvelQuery from './models/QuorvelQuery';
import { TABLES } from './schema';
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

/** The saved search with this store id as a list of none or one, again whenever it changes. */
export function observeSavedSearchById(db: Database, id: string): Observable<QuorvelQuery[]> {
  return savedSearches(db).query(Q.where('id', id)).observe();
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

/** Stores a new saved search with the fields `build` sets and these results, in one write. */
export function addSavedSearch(
  db: Database,
  build: (record: QuorvelQuery) => void,
  results?: ListingRecord[],
): Promise<QuorvelQuery> {
  return db.write(async (writer) => {
    const record = await createSavedSearch(db, build);
    if (results) await writer.callWriter(() => record.addResults(results));
    return record;
  });
}

/**
 * Changes a saved search's fields with `build` and, given a replacement, swaps all its stored
 * results for it, in one write: a reader never sees the search without its results.
 */
export async function rewriteSavedSearch(
  db: Database,
  record: QuorvelQuery,
  build: (record: QuorvelQuery) => void,
  replacement?: ListingRecord[],
): Promise<void> {
  await db.write(async (writer) => {
    await record.update(build);
    if (replacement) {
      await record.deleteAllResultsPermanently();
      await writer.callWriter(() => record.addResults(replacement));
    }
  });
}

/** Destroys the saved searches with this qid and their results in one write; gives how many. */
export async function destroySavedSearchesByQid(db: Database, qid: number): Promise<number> {
  return db.write(async () => {
    const found = await getSavedSearchesByQid(db, qid);
    for (const record of found) await record.destroyPermanently();
    return found.length;
  });
}
