import { useCallback, useEffect, useMemo, useRef } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { t } from '@/i18n';
import { log } from '@/platform/logger';
import type { PlainResult } from '@/store';
import { useFocusAfterRemoval } from '@/ui/listFocus';

import { InteractiveSearchResultCard } from '../components/InteractiveSearchResultCard';
import { locate, type SectionTitle, type WatchedSection } from '../watchedSections';
import { useCardOverlays } from './useCardOverlays';

// The sections keep their English names as keys; the headings are looked up.
const SECTION_KEYS: Record<SectionTitle, string> = {
  'Watched Auctions': 'watched_auctions_section',
  'Watched Items': 'watched_items_section',
  'Ended Items': 'ended_items_section',
};

export const SCROLL_RETRY_MS = 500;

const EMPTY_ID = 'watch-list-empty';

export interface WatchedItemsListProps {
  /** null while the sections are first being built. */
  sections: readonly WatchedSection[] | null;
  compact: boolean;
  /** The item to scroll to. */
  itemId?: string;
}

/** The watch list in its sections, with removal and undo, and scrolling to a requested item. */
export function WatchedItemsList({ sections, compact, itemId }: WatchedItemsListProps) {
  const { showToast, setItemImages, setShowImageViewer, overlays } = useCardOverlays({
    message: t('watch_list_removed'),
    offerUndo: true,
  });
  const listRef = useRef<SectionList<PlainResult, WatchedSection>>(null);
  const sectionsRef = useRef(sections);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingTarget = useRef<string | undefined>(undefined);

  const scrollTo = useCallback((target: string) => {
    const current = sectionsRef.current ?? [];
    const { sectionIndex, itemIndex } = locate(current, target);
    log.info('Scrolling to sectionIndex ' + sectionIndex + ', itemIndex ' + itemIndex);
    if (sectionIndex < 0) return;
    try {
      listRef.current?.scrollToLocation({ sectionIndex, itemIndex, animated: true });
    } catch (error) {
      // The list has not taken the latest sections yet; their own lookup comes with them.
      log.warn('Could not scroll to the item:', error);
    }
  }, []);

  // Rows that are not laid out yet cannot be scrolled to: ask again a little later.
  const onScrollToIndexFailed = useCallback(() => {
    if (retry.current) clearTimeout(retry.current);
    const target = pendingTarget.current;
    if (!target) return;
    retry.current = setTimeout(() => {
      retry.current = null;
      scrollTo(target);
    }, SCROLL_RETRY_MS);
  }, [scrollTo]);
  useEffect(() => {
    sectionsRef.current = sections;
  }, [sections]);

  // A request that comes with the screen's first showing (a reminder opened the tab) waits for
  // the sections to be built once, then looks the item up; later requests look up at once.
  const built = sections !== null;
  useEffect(() => {
    if (!itemId || !built) return;
    pendingTarget.current = itemId;
    scrollTo(itemId);
  }, [itemId, built, scrollTo]);

  useEffect(
    () => () => {
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );

  // A removed item's place goes to the next one: the keyboard's focus goes there with it.
  const itemIds = useMemo(
    () => (sections ?? []).flatMap((section) => section.data.map((item) => item.itemId)),
    [sections],
  );
  const rowFocus = useFocusAfterRemoval('watched', itemIds, EMPTY_ID);

  const renderItem = useCallback(
    ({ item }: { item: PlainResult }) => (
      <View {...rowFocus(item.itemId)}>
        <InteractiveSearchResultCard
          result={item}
          compact={compact}
          showTimeRemaining
          isWatched
          showUnwatchedToast={showToast}
          setItemImages={setItemImages}
          setShowImageViewer={setShowImageViewer}
        />
      </View>
    ),
    [compact, showToast, setItemImages, setShowImageViewer, rowFocus],
  );

  return (
    <View style={styles.screen}>
      {sections && sections.length === 0 ? (
        <View style={styles.empty}>
          <Text nativeID={EMPTY_ID} variant="bodyLarge" style={styles.emptyText}>
            {t('watch_list_empty_placeholder')}
          </Text>
        </View>
      ) : (
        <SectionList
          ref={listRef}
          sections={sections ?? []}
          keyExtractor={(item) => item.itemId}
          renderItem={renderItem}
          renderSectionHeader={({ section }) => (
            <Text
              variant="titleMedium"
              accessibilityRole="header"
              aria-level={2}
              style={styles.header}
            >
              {t(SECTION_KEYS[section.title])}
            </Text>
          )}
          stickySectionHeadersEnabled={false}
          initialNumToRender={5}
          windowSize={5}
          onScrollToIndexFailed={onScrollToIndexFailed}
        />
      )}
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { textAlign: 'center', opacity: 0.8 },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4, fontWeight: '700' },
});
