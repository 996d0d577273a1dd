export {
  DrawerNavigator,
  type DrawerNavigatorProps,
  type EditorRouteParams,
} from './DrawerNavigator';
export { EditQueryDrawer } from './EditQueryDrawer';
export { InteractiveSearch } from './InteractiveSearch';
export {
  EditQueryContext,
  fallbackEditQueryContext,
  useEditQuery,
  type EditQueryContextValue,
  type FocusHandle,
} from './EditQueryContext';
export {
  defaultNewQuery,
  extractBarcode,
  resultTotal,
  shownResults,
  sortResults,
  SORT_ORDERS,
  withoutEmptyFilters,
  type EditingQuery,
  type SortOrder,
} from './editQuery';
export { countStringToLocaleString, getMinMaxPrice } from './drawerLogic';
