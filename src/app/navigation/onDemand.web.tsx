import { onDemand } from '@/ui/onDemand';

import { Loading } from './Loading';

// The editor brings its drawer, pickers, picture viewer and scanner.
export const DrawerNavigator = onDemand(
  'SearchEditor',
  () => import('@/editor/DrawerNavigator').then((m) => m.DrawerNavigator),
  <Loading />,
);
export const ViewAllResults = onDemand(
  'ViewAllResults',
  () => import('@/results/screens/ViewAllResults').then((m) => m.ViewAllResults),
  <Loading />,
);
export const WatchedItemsScreen = onDemand(
  'WatchedItems',
  () => import('@/results/screens/WatchedItemsScreen').then((m) => m.WatchedItemsScreen),
  <Loading />,
);
