import { useTranslation } from 'react-i18next';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, IconButton, List, Searchbar, Surface } from 'react-native-paper';

import { CLEAR_GLYPH, SEARCH_GLYPH } from '@/app/DecorativeIcon';
import { formatBarcode } from '@/service/format';

export interface SearchBarAreaProps {
  keywordText: string;
  barcode: string | undefined;
  autoFocus: boolean;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onFocusChange: (focused: boolean) => void;
  onScan: () => void;
  onClearBarcode: () => void;
  searchBarVisible: boolean;
}

/** The top of the screen: the barcode chip while a code is set, else the search bar. */
export function SearchBarArea(props: SearchBarAreaProps) {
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
    <View style={styles.top}>
      <Surface style={styles.bar} elevation={2}>
        <Searchbar
          style={styles.search}
          placeholder={t('search_box_placeholder')}
          value={props.keywordText}
          onChangeText={props.onChangeText}
          onSubmitEditing={props.onSubmit}
          onIconPress={props.onSubmit}
          onFocus={() => props.onFocusChange(true)}
          onBlur={() => props.onFocusChange(false)}
          autoFocus={props.autoFocus}
          searchAccessibilityLabel={t('acc_label_search')}
          clearAccessibilityLabel={t('acc_label_clear')}
          elevation={0}
          icon={SEARCH_GLYPH}
          clearIcon={CLEAR_GLYPH}
        />
        {/* The catalogue has no text for this icon yet; the label stays English. */}
        <IconButton icon="barcode-scan" accessibilityLabel="Scan barcode" onPress={props.onScan} />
      </Surface>
    </View>
  );
}

export interface SuggestionListProps {
  suggestions: string[];
  onChoose: (suggestion: string) => void;
}

export function SuggestionList({ suggestions, onChoose }: SuggestionListProps) {
  const { t } = useTranslation();
  return (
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
  );
}

export const SEARCH_BAR_SPACE = 72;

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0, padding: 8, zIndex: 10 },
  bar: { flexDirection: 'row', alignItems: 'center', borderRadius: 28 },
  search: { flex: 1, backgroundColor: 'transparent' },
  chip: { alignSelf: 'center' },
  suggestions: { paddingTop: SEARCH_BAR_SPACE },
});
