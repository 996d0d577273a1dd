export {
  InteractiveSearchResultCard,
  LOGO_PATH,
  type InteractiveSearchResultCardProps,
} from './components/InteractiveSearchResultCard';
export { TimeListedOverlay, type TimeListedOverlayProps } from './components/TimeListedOverlay';
export { FormattedPrice, type FormattedPriceProps } from './components/FormattedPrice';
export type { CardResult } from './components/cardText';
export { RightNowBadge } from './components/RightNowBadge';
export { ResultsListHeader } from './components/ResultsListHeader';
export { usePagedRecords, usePagedResults, type PagedResults } from './screens/usePagedResults';
export { storedOrder, useStoredResults, type StoredResults } from './screens/useStoredResults';
export { markStoredResultsAsSeen } from './markSeen';
