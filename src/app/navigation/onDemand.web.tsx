import { lazy, Suspense, type ComponentType } from 'react';

import { Loading } from './Loading';

/** A screen whose script Metro's web export splits off, loaded when the screen is first shown. */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function OnDemand(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

// The editor brings its drawer, pickers, picture viewer and scanner.
export const DrawerNavigator = onDemand(() =>
  import('@/editor/DrawerNavigator').then((m) => m.DrawerNavigator),
);
export const ViewAllResults = onDemand(() =>
  import('@/results/screens/ViewAllResults').then((m) => m.ViewAllResults),
);
export const WatchedItemsScreen = onDemand(() =>
  import('@/results/screens/WatchedItemsScreen').then((m) => m.WatchedItemsScreen),
);
