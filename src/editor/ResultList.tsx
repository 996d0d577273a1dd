import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';
import { Text } from 'react-native-paper';

import { InteractiveSearchResultCard, ResultsListHeader, type PagedResults } from '@/results';
import type { ListingRecord } from '@/store';
import { useFocusAfterRemoval } from '@/ui/listFocus';

import { SEARCH_BAR_SPACE } from './SearchBarArea';

export interface ResultListProps {
  results: ListingRecord[];
  /** Stored results read a page at a time; shown instead of `results` when given. */
  paged?: PagedResults;
  /** Whether the stored results or the preview hold anything, for the disclosure line. */
  anyResults: boolean;
  /** Whether an empty list says "No results." */
  showEmptyText: boolean;
  compact: boolean;
  /** The sort order: a new one shows its list from the top. */
  order: string;
  showTimeRemaining: boolean;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  showWatchedToast: () => void;
  addExcludedSeller: (seller: string) => void;
  setItemImages: (images: string[]) => void;
  setShowImageViewer: (show: boolean) => void;
}

export function ResultList(props: ResultListProps) {
  const { t } = useTranslation();
  const { paged } = props;
  // The list takes its viewability callback once: it reaches the latest pager through a ref.
  const showRows = useRef(paged?.showRows);
  useEffect(() => {
    showRows.current = paged?.showRows;
  });
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const indexes = viewableItems.map((item) => item.index ?? 0);
      if (indexes.length > 0) showRows.current?.(Math.min(...indexes), Math.max(...indexes));
    },
    [],
  );
  // A new order starts at its first result, as a freshly sorted list does: kept mid-list, the
  // cheapest items of "lowest first" lay above the screen.
  const list = useRef<Pick<FlatList, 'scrollToOffset'> | null>(null);
  const holdList = (view: Pick<FlatList, 'scrollToOffset'> | null) => {
    list.current = view;
  };
  const lastOrder = useRef(props.order);
  useEffect(() => {
    if (lastOrder.current === props.order) return;
    lastOrder.current = props.order;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [props.order]);
  // An excluded seller's listings leave the list: the focus goes on to the next one left.
  const isPaged = paged !== undefined;
  const pagedIds = paged?.ids;
  const { results } = props;
  const keys = useMemo(
    () => (isPaged ? (pagedIds ?? NO_KEYS) : results.map((result) => result.itemId)),
    [isPaged, pagedIds, results],
  );
  const rowFocus = useFocusAfterRemoval('results', keys, EMPTY_ID);
  const card = (item: ListingRecord, key: string) => (
    <View {...rowFocus(key)}>
      <InteractiveSearchResultCard
        result={item}
        compact={props.compact}
        showTimeRemaining={props.showTimeRemaining}
        showWatchOption
        showWatchedToast={props.showWatchedToast}
        addExcludedSeller={props.addExcludedSeller}
        setItemImages={props.setItemImages}
        setShowImageViewer={props.setShowImageViewer}
      />
    </View>
  );
  const common = {
    initialNumToRender: 5,
    removeClippedSubviews: true,
    onScroll: props.onScroll,
    scrollEventThrottle: 16,
    keyboardShouldPersistTaps: 'handled' as const,
    contentContainerStyle: styles.content,
    // Given in both modes: FlatList refuses to gain or lose it while mounted.
    onViewableItemsChanged,
    ListHeaderComponent: <ResultsListHeader disclosure={props.anyResults} />,
    // Stored results still being read are not "No results." yet.
    ListEmptyComponent:
      props.showEmptyText && !(paged && paged.ids === null) ? (
        <Text nativeID={EMPTY_ID} variant="bodyLarge" style={styles.empty}>
          {t('no_results')}
        </Text>
      ) : null,
  };
  if (paged) {
    return (
      <FlatList
        {...common}
        ref={holdList}
        data={paged.ids ?? []}
        keyExtractor={(id) => id}
        extraData={paged.results}
        renderItem={({ item }) => {
          const result = paged.results.get(item);
          return result ? (
            card(result, item)
          ) : (
            <View style={props.compact ? styles.pendingCompact : styles.pending} />
          );
        }}
      />
    );
  }
  return (
    <FlatList
      {...common}
      ref={holdList}
      data={props.results}
      keyExtractor={(result) => result.itemId}
      renderItem={({ item }) => card(item, item.itemId)}
    />
  );
}

const NO_KEYS: readonly string[] = [];
const EMPTY_ID = 'result-list-empty';

const styles = StyleSheet.create({
  content: { paddingTop: SEARCH_BAR_SPACE, paddingBottom: 96 },
  empty: { textAlign: 'center', marginTop: 32 },
  pending: { height: 330 },
  pendingCompact: { height: 260 },
});
