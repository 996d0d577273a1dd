import type { Model } from '@nozbe/watermelondb';

import QuorvelQuery from './QuorvelQuery';
import SearchResult from './SearchResult';
import WatchedItem from './WatchedItem';

export { QuorvelQuery, SearchResult, WatchedItem };

/** The record classes that the database is opened with. */
export const modelClasses: (typeof Model)[] = [QuorvelQuery, SearchResult, WatchedItem];
