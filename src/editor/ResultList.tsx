import { useTranslation } from 'react-i18next';
import {
  FlatList,
  Image,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { InteractiveSearchResultCard } from './resultSlots';
import type { ListingRecord } from '@/store';

import { SEARCH_BAR_SPACE } from './SearchBarArea';

const badge = require('./img/rightnow.png');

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
      ListHeaderComponent={
        <View style={styles.header}>
          <Image
            source={badge}
            style={styles.badge}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('acc_right_now_logo_description')}
          />
          {props.anyResults ? (
            <Text variant="bodySmall" style={styles.disclosure}>
              {t('affiliate_links_disclosure')}
            </Text>
          ) : null}
        </View>
      }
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
  header: { alignItems: 'center', paddingVertical: 8 },
  badge: { width: 160, height: 32 },
  disclosure: { marginTop: 4, opacity: 0.7 },
  empty: { textAlign: 'center', marginTop: 32 },
});
