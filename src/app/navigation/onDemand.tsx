// A phone's bundle holds every screen: they are imported as they are. The browser's loads them
// on demand (onDemand.web.tsx).
export { DrawerNavigator } from '@/editor/DrawerNavigator';
export { ViewAllResults } from '@/results/screens/ViewAllResults';
export { WatchedItemsScreen } from '@/results/screens/WatchedItemsScreen';
