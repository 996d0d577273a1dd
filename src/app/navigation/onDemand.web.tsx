import type { ComponentType } from 'react';

import { onDemand } from '@/ui/onDemand';

import { Loading } from './Loading';

/** A screen the browser loads when it is first shown, with the spinner meanwhile. */
const screen = <P extends object>(name: string, load: () => Promise<ComponentType<P>>) =>
  onDemand(name, load, <Loading />);

// The editor brings its drawer, pickers, picture viewer and scanner.
export const DrawerNavigator = screen('SearchEditor', () =>
  import('@/editor/DrawerNavigator').then((m) => m.DrawerNavigator),
);
export const ViewAllResults = screen('ViewAllResults', () =>
  import('@/results/screens/ViewAllResults').then((m) => m.ViewAllResults),
);
export const WatchedItemsScreen = screen('WatchedItems', () =>
  import('@/results/screens/WatchedItemsScreen').then((m) => m.WatchedItemsScreen),
);
