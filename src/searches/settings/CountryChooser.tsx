/*
 * Lets the user pick a country: a button with the current name opens a modal with a search field
 * above a list. The choice belongs to the caller, who passes it in as countryCode and hears of a
 * new one through onSelect; just the open flag and the search text live here. Names and list
 * follow the interface language, and the typed text filters the list before it is drawn.
 * Dismissal, the close button and a touched row all go through close, so the next opening starts
 * with an empty search.
 */
import { useMemo, useRef, useState, type ComponentRef } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Modal, Portal, Searchbar, Text, useTheme } from 'react-native-paper';

import { DialogFrame } from '@/ui/AppDialog';
import { CLEAR_GLYPH, SEARCH_GLYPH } from '@/ui/DecorativeIcon';
import { navigationTheme, type AppTheme } from '@/ui/theme';

import { countryList, countryName, searchCountries, type Country } from './countries';

/**
 * The chooser does not change countryCode itself: the button keeps the old name until the caller
 * passes the new code.
 */
export interface CountryChooserProps {
  /** Two-letter code of the chosen country. */
  countryCode: string;
  /**
   * Gets the whole country, not just its code. It is also called when the country already chosen
   * is touched again.
   */
  onSelect: (country: Country) => void;
}

/** Shows the chosen country's name; touched, a full-screen list of countries to search. */
export function CountryChooser({ countryCode, onSelect }: CountryChooserProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // Handle on the search field, so that its magnifier button can move the focus there.
  const field = useRef<ComponentRef<typeof Searchbar>>(null);
  const list = countryList(i18n.language);
  // The filter is skipped only if countryList returns the same array again for an unchanged
  // language, since the list is compared by identity.
  const shown = useMemo(() => searchCountries(list, text), [list, text]);
  const name = countryName(countryCode, i18n.language);

  // Clears the search along with closing. The component stays mounted while the modal is hidden,
  // so the old text would otherwise still filter the list at the next opening.
  const close = () => {
    setOpen(false);
    setText('');
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${t('country')}: ${name}`}
        style={styles.control}
      >
        <Text variant="bodyLarge">{name}</Text>
      </Pressable>
      <Portal>
        <Modal
          visible={open}
          onDismiss={close}
          // The dark theme's background is see-through; over the drawer it must be the opaque
          // colour it makes, or the drawer's text shows through the list.
          contentContainerStyle={[
            styles.dialog,
            { backgroundColor: navigationTheme(theme as AppTheme).colors.background },
          ]}
          style={styles.modal}
          overlayAccessibilityLabel={t('acc_close_dialog')}
        >
          <DialogFrame visible={open} name={t('country')} style={styles.frame}>
            <View style={styles.header}>
              <IconButton icon="close" accessibilityLabel={t('close')} onPress={close} />
              <Text variant="titleLarge" accessibilityRole="header">
                {t('country')}
              </Text>
            </View>
            <Searchbar
              ref={field}
              placeholder={t('search')}
              accessibilityLabel={t('search')}
              value={text}
              onChangeText={setText}
              // The kit names its two buttons in English ("search", "clear"), the first one
              // disabled when it does nothing: it takes the field's words here.
              onIconPress={() => field.current?.focus()}
              searchAccessibilityLabel={t('acc_label_search')}
              clearAccessibilityLabel={t('acc_label_clear')}
              style={styles.search}
              icon={SEARCH_GLYPH}
              clearIcon={CLEAR_GLYPH}
            />
            <FlatList
              data={shown}
              keyExtractor={(country) => country.code}
              keyboardShouldPersistTaps="handled"
              ListEmptyComponent={<Text style={styles.empty}>{t('empty_data')}</Text>}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={item.name}
                  onPress={() => {
                    // Clearing the search here does not affect the choice: item was fixed when the
                    // row was drawn.
                    close();
                    onSelect(item);
                  }}
                  style={styles.row}
                >
                  <Text style={styles.flag}>{item.flag}</Text>
                  <Text variant="bodyLarge">{item.name}</Text>
                </Pressable>
              )}
            />
          </DialogFrame>
        </Modal>
      </Portal>
    </>
  );
}

/**
 * The control and the rows are at least 48 high so that they are easy to touch. Both dialog and
 * frame take flex: 1 to pass the screen's height down to the list, which needs a bounded height to
 * scroll.
 */
const styles = StyleSheet.create({
  control: { minHeight: 48, justifyContent: 'center', flexShrink: 1 },
  modal: { margin: 0 },
  // The whole screen on a phone; a phone's width in a browser's wide layout.
  dialog: {
    flex: 1,
    margin: 0,
    justifyContent: 'flex-start',
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
  },
  frame: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  search: { marginHorizontal: 12, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  flag: { fontSize: 22, marginRight: 12 },
  empty: { textAlign: 'center', padding: 24 },
});
