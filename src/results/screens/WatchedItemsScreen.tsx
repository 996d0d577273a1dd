/*
 * Feeds the watch list component with sections observed from the database, the compact-display
 * preference and an item id taken from the route, all inside an error boundary.
 */
import { useDatabase } from '@nozbe/watermelondb/react';
import { useRoute, type RouteProp } from '@react-navigation/native';

import type { MainTabParamList } from '@/navigation';
import { useUi } from '@/session';
import { withScreenBoundary } from '@/ui/ScreenErrorBoundary';

import { useWatchedSections } from './useWatchedSections';
import { WatchedItemsList } from './WatchedItemsList';

/** The "Watched Items" tab; its `itemId` parameter asks to scroll to that item. */
function WatchedItemsScreenScreen() {
  const db = useDatabase();
  const { userPreferences } = useUi();
  const route = useRoute<RouteProp<MainTabParamList, 'Watched Items'>>();
  // The id may sit in the tab's own parameters or one level deeper, under a nested `params`; the
  // direct one wins.
  const itemId = route.params?.itemId ?? route.params?.params?.itemId;
  const sections = useWatchedSections(db);
  return (
    <WatchedItemsList
      sections={sections}
      compact={!!userPreferences?.displayResultsCompact}
      itemId={itemId}
    />
  );
}

export const WatchedItemsScreen = withScreenBoundary(WatchedItemsScreenScreen, 'Watched Items');
