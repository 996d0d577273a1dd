import { useTranslation } from 'react-i18next';
import {
  FlatList,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { InteractiveSearchResultCard, ResultsListHeader } from '@/results';
import type { ListingRecord } from '@/store';

import { SEARCH_BAR_SPACE } from './SearchBarArea';

export interface ResultListProps {
  results: ListingRecord[];
  /** Whether the stored results or the preview hold anything, for the disclosure line. */
  anyResults: boolean;
  /** Whether an empty list says "No results." */
  showEmptyText: boolean;
  compact: boolean;
  showTimeRemaining: boolean;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  showWatchedToast: () => void;
  addExcludedSeller: (seller: string) => void;
  setItemImages: (images: string[]) => void;
  setShowImageViewer: (show: boolean) => void;
}

export function ResultList(props: ResultListProps) {
  const { t } = useTranslation();
  return (
    <FlatList
      data={props.results}
      keyExtractor={(result) => result.itemId}
      initialNumToRender={5}
      removeClippedSubviews
      onScroll={props.onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      ListHeaderComponent={<ResultsListHeader disclosure={props.anyResults} />}
      ListEmptyComponent={
        props.showEmptyText ? (
          <Text variant="bodyLarge" style={styles.empty}>
            {t('no_results')}
          </Text>
        ) : null
      }
      renderItem={({ item }) => (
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
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: SEARCH_BAR_SPACE, paddingBottom: 96 },
  empty: { textAlign: 'center', marginTop: 32 },
});
