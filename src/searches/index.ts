export { createSections, qidSort, type QuerySection, type Sectionable } from './sections';
export {
  ACTIVE_HOURS_SPAN_MS,
  activeHoursCaption,
  clockUses24Hours,
  formatClockTime,
  militaryTimeToTimestamp,
  timestampToMilitaryHours,
} from './time';
export { queryChips, type ChipSpec } from './chips';
export { NewResultsOverlay } from './components/NewResultsOverlay';
export { QueryCard } from './components/QueryCard';
export { QueryCardView } from './components/QueryCardView';
export { QueriesList } from './QueriesList';
export { SettingsDrawerNavigator } from './SettingsDrawerNavigator';
