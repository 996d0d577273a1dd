/*
 * Draws the saved searches screen purely from its props: it loads nothing itself and hands every
 * press and scroll back through callbacks. The connection error and backup blocks are independent
 * of each other and of the list, so both can stand above it at once. Each search's `qid`, turned
 * into text, serves as list key and focus id, which ties the rows to the focus hook. The scroll
 * callback goes out to the caller, and its outcome returns as the add button's visibility and
 * opacity.
 */
import { useMemo, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  SectionList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button, FAB, Text } from 'react-native-paper';

import { useFocusAfterRemoval } from '@/ui/listFocus';

import type { QuerySection, Sectionable } from './sections';

/**
 * Shared by the focus hook and the empty list's text, whose `nativeID` it is; the two must stay
 * the same for the hook to find that text once no card is left.
 */
const EMPTY_ID = 'saved-searches-empty';

export interface QueriesListViewProps<T extends Sectionable> {
  sections: QuerySection<T>[];
  renderCard: (query: T) => ReactElement;
  /** The sign-in grace time is over and there is still no account summary. */
  showConnectionError: boolean;
  onRetry: () => void;
  /** No saved searches here, and the service holds a backup of them. */
  showBackup: boolean;
  /**
   * Read only while `showBackup` is true: a spinner then takes the place of the text and button,
   * so a second restore can't be started from here.
   */
  restoring: boolean;
  onRestore: () => void;
  onAdd: () => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The scroll rule's verdict and its fading opacity for the add button. */
  addVisible: boolean;
  /**
   * Kept apart from `addVisible` because an animated value can change without a render, while
   * touch and accessibility need a plain boolean.
   */
  addOpacity: Animated.Value;
}

/** The saved searches in their sections, with the blocks above them and the add button. */
export function QueriesListView<T extends Sectionable>(props: QueriesListViewProps<T>) {
  const { t } = useTranslation();
  const { sections, showConnectionError, showBackup, restoring } = props;
  // A deleted search's "Delete" hands the keyboard's focus to the next card's.
  const qids = useMemo(
    () => sections.flatMap((section) => section.data.map((query) => String(query.qid))),
    [sections],
  );
  // The ids must be in the order the cards are drawn, section after section: sections holding 7, 9
  // and 4 give '7', '9', '4'. `rowFocus` is later called with the same text form.
  const rowFocus = useFocusAfterRemoval('searches', qids, EMPTY_ID);
  return (
    <View style={styles.screen}>
      {showConnectionError ? (
        <View style={styles.block}>
          <Text style={styles.centred}>{t('server_connect_error_text')}</Text>
          <Button mode="contained" onPress={props.onRetry} style={styles.blockButton}>
            {t('retry')}
          </Button>
        </View>
      ) : null}
      {showBackup ? (
        <View style={styles.block}>
          {restoring ? (
            <ActivityIndicator size="large" />
          ) : (
            <>
              <Text style={styles.centred}>{t('backup_exists_text')}</Text>
              <Button mode="contained" onPress={props.onRestore} style={styles.blockButton}>
                {t('restore_backup_button')}
              </Button>
            </>
          )}
        </View>
      ) : null}
      <SectionList
        style={styles.list}
        sections={sections}
        keyExtractor={(query) => String(query.qid)}
        renderItem={({ item }) => (
          <View {...rowFocus(String(item.qid))}>{props.renderCard(item)}</View>
        )}
        renderSectionHeader={({ section }) => (
          <Text
            variant="titleMedium"
            accessibilityRole="header"
            aria-level={2}
            style={styles.sectionHeader}
          >
            {section.title}
          </Text>
        )}
        stickySectionHeadersEnabled={false}
        ListEmptyComponent={
          <Text nativeID={EMPTY_ID} style={[styles.centred, styles.placeholder]}>
            {t('no_saved_searches_placeholder')}
          </Text>
        }
        onScroll={props.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.listContent}
      />
      {/* Hidden, the button is out of reach for touch, keyboard and screen reader alike. */}
      <Animated.View
        style={[styles.fabBox, { opacity: props.addOpacity }]}
        pointerEvents={props.addVisible ? 'box-none' : 'none'}
        importantForAccessibility={props.addVisible ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!props.addVisible}
      >
        <FAB
          icon="plus"
          accessibilityLabel={t('acc_add_search_label')}
          onPress={props.onAdd}
          disabled={!props.addVisible}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The list's bottom padding lets the last card scroll clear of the add button, which floats over
 * the list. `flexGrow` makes short content fill the list's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  block: { alignItems: 'center', padding: 16 },
  centred: { textAlign: 'center' },
  blockButton: { marginTop: 12 },
  list: { flex: 1 },
  listContent: { paddingBottom: 96, flexGrow: 1 },
  sectionHeader: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  placeholder: { marginTop: 48, paddingHorizontal: 24 },
  fabBox: { position: 'absolute', right: 16, bottom: 16 },
});
