// What the search editor draws of the results: the card, the list's header and the paging of a
// saved search's results. The two screens are imported by their own files, so that the browser
// build can load each on demand.
export { InteractiveSearchResultCard } from './components/InteractiveSearchResultCard';
export { ResultsListHeader } from './components/ResultsListHeader';
export type { PagedResults } from './screens/usePagedResults';
export { useStoredResults, type StoredResults } from './screens/useStoredResults';
export { markStoredResultsAsSeen } from './markSeen';
