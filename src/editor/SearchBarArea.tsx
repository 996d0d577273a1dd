import type { RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, IconButton, List, Searchbar, Surface } from 'react-native-paper';

import { formatBarcode } from '@/service';
import { CLEAR_GLYPH, SEARCH_GLYPH } from '@/ui/DecorativeIcon';

export interface SearchBarAreaProps {
  keywordText: string;
  barcode: string | undefined;
  autoFocus: boolean;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  /** The bar gained or lost the focus; a loss passes its event, which tells where it went. */
  onFocusChange: (focused: boolean, event?: unknown) => void;
  /** The bar's outermost view, for telling whether the focus stays with it. */
  containerRef?: RefObject<View | null>;
  /** The focus left the bar or one of its buttons (browsers only); the event tells where to. */
  onAreaBlur?: (event: unknown) => void;
  onScan: () => void;
  onClearBarcode: () => void;
  searchBarVisible: boolean;
}

/** The top of the screen: the barcode chip while a code is set, else the search bar. */
export function SearchBarArea({ containerRef, ...props }: SearchBarAreaProps) {
  const { t } = useTranslation();
  if (props.barcode) {
    return (
      <View style={styles.top}>
        <Chip
          icon="barcode"
          onPress={props.onScan}
          onClose={props.onClearBarcode}
          closeIconAccessibilityLabel={t('acc_label_clear')}
          style={styles.chip}
        >
          {formatBarcode(props.barcode)}
        </Chip>
      </View>
    );
  }
  if (!props.searchBarVisible) return null;
  return (
    <View
      style={styles.top}
      ref={containerRef}
      onBlur={props.onAreaBlur}
      // Where the focus waits in a browser once a search is sent: a reader names it.
      {...(Platform.OS === 'web' && { role: 'group', 'aria-label': t('acc_label_search') })}
    >
      <Surface style={styles.bar} elevation={2}>
        <Searchbar
          style={styles.search}
          placeholder={t('search_box_placeholder')}
          value={props.keywordText}
          // The service takes at most this many; more would only come back refused.
          maxLength={MAX_KEYWORDS_LENGTH}
          onChangeText={props.onChangeText}
          onSubmitEditing={props.onSubmit}
          onIconPress={props.onSubmit}
          onFocus={() => props.onFocusChange(true)}
          onBlur={(event) => props.onFocusChange(false, event)}
          autoFocus={props.autoFocus}
          searchAccessibilityLabel={t('acc_label_search')}
          clearAccessibilityLabel={t('acc_label_clear')}
          elevation={0}
          icon={SEARCH_GLYPH}
          clearIcon={CLEAR_GLYPH}
        />
        <IconButton
          icon="barcode-scan"
          accessibilityLabel={t('acc_scan_barcode')}
          onPress={props.onScan}
        />
      </Surface>
    </View>
  );
}

export interface SuggestionListProps {
  suggestions: string[];
  onChoose: (suggestion: string) => void;
  /** The list's outermost view, for telling whether the focus stays with it. */
  containerRef?: RefObject<View | null>;
  /** The focus left one of the suggestions; the event tells where it went. */
  onBlur?: (event: unknown) => void;
}

export function SuggestionList({
  suggestions,
  onChoose,
  containerRef,
  onBlur,
}: SuggestionListProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.list} ref={containerRef} onBlur={onBlur}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        accessibilityRole="menu"
        accessibilityLabel={t('acc_suggested_keywords')}
        contentContainerStyle={styles.suggestions}
      >
        {suggestions.map((suggestion) => (
          <List.Item
            key={suggestion}
            title={suggestion}
            left={(iconProps) => <List.Icon {...iconProps} icon="magnify" />}
            accessibilityRole="menuitem"
            accessibilityLabel={t('acc_suggested_keyword_label', { keyword: suggestion })}
            onPress={() => {
              Keyboard.dismiss();
              onChoose(suggestion);
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

export const SEARCH_BAR_SPACE = 72;
/** The most characters of keywords the service takes. */
export const MAX_KEYWORDS_LENGTH = 350;

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0, padding: 8, zIndex: 10 },
  bar: { flexDirection: 'row', alignItems: 'center', borderRadius: 28 },
  search: { flex: 1, backgroundColor: 'transparent' },
  chip: { alignSelf: 'center' },
  suggestions: { paddingTop: SEARCH_BAR_SPACE },
  list: { flex: 1 },
});
