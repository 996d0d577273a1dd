import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View, type ViewToken } from 'react-native';
import { Text } from 'react-native-paper';

import { t } from '@/i18n';
import type { PlainResult } from '@/store';

import { InteractiveSearchResultCard } from '../components/InteractiveSearchResultCard';
import { ResultsListHeader } from '../components/ResultsListHeader';
import { useCardOverlays } from './useCardOverlays';

const WATCHED_TOAST_MS = 5000;
// Rows drawn at once; the list adds the rest as they scroll into view.
const FIRST_CARDS = 5;

export interface AllResultsListProps {
  /** Store ids in list order; null while the store has not answered yet. */
  ids: readonly string[] | null;
  results: ReadonlyMap<string, PlainResult>;
  compact: boolean;
  /** Told the first and last row on screen. */
  onRowsShown?: (first: number, last: number) => void;
}

/** Every result, newest first, with the watch confirmation and the picture viewer. */
export function AllResultsList({ ids, results, compact, onRowsShown }: AllResultsListProps) {
  const { showToast, setItemImages, setShowImageViewer, overlays } = useCardOverlays({
    message: t('watched_items_add'),
    duration: WATCHED_TOAST_MS,
  });

  // The list takes its viewability callback once: it reaches the latest handler through a ref.
  const rowsShown = useRef(onRowsShown);
  useEffect(() => {
    rowsShown.current = onRowsShown;
  });
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const indexes = viewableItems.map((item) => item.index ?? 0);
      if (indexes.length > 0) rowsShown.current?.(Math.min(...indexes), Math.max(...indexes));
    },
    [],
  );

  const renderItem = useCallback(
    ({ item }: { item: string }) => {
      const result = results.get(item);
      if (!result) return <View style={compact ? styles.pendingCompact : styles.pending} />;
      return (
        <InteractiveSearchResultCard
          result={result}
          compact={compact}
          showWatchOption
          showWatchedToast={showToast}
          setItemImages={setItemImages}
          setShowImageViewer={setShowImageViewer}
        />
      );
    },
    [results, compact, showToast, setItemImages, setShowImageViewer],
  );

  return (
    <View style={styles.screen}>
      {/* FlatList's windowing over FlashList: faster to the first card in the browser and the
          same on devices and in jest (see the commit that chose it). */}
      <FlatList
        data={ids ?? []}
        keyExtractor={(id) => results.get(id)?.itemId ?? id}
        renderItem={renderItem}
        extraData={results}
        // Links to speak of only once there are results, as on the search screen.
        ListHeaderComponent={<ResultsListHeader disclosure={!!ids && ids.length > 0} />}
        ListEmptyComponent={
          ids ? (
            <View style={styles.empty}>
              <Text variant="bodyLarge">{t('no_results')}</Text>
            </View>
          ) : null
        }
        contentContainerStyle={ids && ids.length === 0 ? styles.grow : undefined}
        initialNumToRender={FIRST_CARDS}
        maxToRenderPerBatch={FIRST_CARDS}
        windowSize={5}
        removeClippedSubviews
        onViewableItemsChanged={onViewableItemsChanged}
      />
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  pending: { height: 330 },
  pendingCompact: { height: 260 },
});
