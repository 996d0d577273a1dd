/*
 * Draws the form for every parameter of the search under edit, and gives way to the category list
 * while a category is being chosen. It holds no search data of its own: values come from the
 * editor's state, and user actions go back as events or through the context's functions.
 * Half-typed text lives in that state too, apart from the record, and enters it when a field is
 * left or submitted. A single `dialog` value in the state decides which of the dialogs at the end
 * of the form is visible.
 */
import { useContext, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';

import { formatLocale } from '@/i18n';
import {
  condition_name_defaults,
  currencies,
  eBaySites,
  getCurrencyNameFromCode,
  getSiteNameFromId,
} from '@/service';
import { UiContext } from '@/session';
import { FieldInput } from '@/ui/FieldInput';
import { FilterChip } from '@/ui/FilterChip';
import { MenuItem } from '@/ui/MenuItem';
import { ModalPicker } from '@/ui/ModalPicker';
import { MultiSelectModal } from '@/ui/MultiSelectModal';
import { SwitchRow } from '@/ui/SwitchRow';

import { CategoryChooser } from './CategoryChooser';
import {
  boundsCrossed,
  countStringToLocaleString,
  currentCategoryName,
  labelsFitSideBySide,
  selectedConditions,
} from './drawerLogic';
import type { DrawerDialog, DrawerTextField } from './drawerState';
import { useEditor, useEditQuery } from './EditQueryContext';
import { ListingTypeDropdown } from './DrawerRows';

/**
 * Shared by the row's style and the fit calculation; a different number in either would stack the
 * price fields too early or too late.
 */
const PRICE_GAP = 8;
/**
 * The padding on either side of a field, subtracted twice from the measured width of the price
 * row.
 */
const FIELD_INSET = 16;

/**
 * The value of the "Clear..." entry in the aspect picker, whose other values are aspect names. The
 * leading NUL character keeps it from matching an aspect that is really called "clear".
 */
const CLEAR_ASPECTS = '\u0000clear';

/** The side drawer with every parameter of the edited search. */
export function EditQueryDrawer() {
  const { t, i18n } = useTranslation();
  // Outside a host this hook would return a blank search, but useEditor below throws there, so the
  // drawer can only be drawn inside one.
  const context = useEditQuery();
  // The refs go onto the two price fields so that the host can blur them before it toggles the
  // drawer; the blur is what commits a price still being typed.
  const { minPriceRef, maxPriceRef, updateEditingQuery, setChoosingCategory } = context;
  const { state, dispatch } = useEditor();
  const { editing: editingQuery, choosingCategory, drawer } = state;
  // Texts and choices as the form shows them, which may differ from the record: a minimum typed as
  // "12.50" stays so here while the search holds "12.5".
  const { customName, minText, maxText, sellers, excluded, site, currency, dialog, aspect } =
    drawer;
  // Until preferences are loaded, the currency and site rows show no current value, though they
  // can still be opened.
  const { userPreferences } = useContext(UiContext);

  // Zero until the first layout, during which the fields stand side by side. Afterwards it is the
  // inner width: a row laid out at 360 has 360 - 2 * 16 = 328 for both fields and the gap.
  const [priceRowWidth, setPriceRowWidth] = useState(0);
  // An empty field shows its label in full size, cut short where it does not fit: a long one
  // ("Максимальна ціна") puts the two fields one above the other.
  const stackPrices =
    priceRowWidth > 0 &&
    !labelsFitSideBySide(priceRowWidth, PRICE_GAP, [t('min_price'), t('max_price')]);

  const { metadata, query } = editingQuery;
  // Metadata may lack either histogram; an empty list then hides the row that would open its
  // dialog.
  const conditionHistogram = metadata.conditionHistogram ?? [];
  const aspectHistogram = metadata.aspectHistogram ?? [];
  // Used twice, for the chips under the condition row and for the entries ticked when the dialog
  // opens.
  const chosenConditions = selectedConditions(editingQuery);
  // The names for the condition chips, from the histogram or, if that is empty, from the built-in
  // list. Chips are made by filtering these names, so they follow the list's order: a filter of
  // 3000, 1000 still shows 1000 first. Entries without a condition are dropped here because the
  // chips read its id and name.
  const conditionNames = (
    conditionHistogram.length > 0 ? conditionHistogram : condition_name_defaults
  )
    .map((entry) => entry.condition)
    .filter((c): c is { conditionId: string; conditionDisplayName: string } => !!c);
  // Formats the counts beside conditions and aspect values, so that 1234 reads "1,234" in English.
  const locale = formatLocale(i18n.language);

  // Replaces the form, dialogs included, with the category list. The return has to stay below the
  // hooks above, as React needs the same hooks on each render. Text typed into the form survives
  // the swap because it is kept in the editor's state and not in the fields.
  if (choosingCategory) {
    return (
      <CategoryChooser
        editingQuery={editingQuery}
        publish={(record) => updateEditingQuery(record)}
        onDone={() => setChoosingCategory(false)}
      />
    );
  }

  // Makes the change handler of one field, which updates only the text on show. Committing is a
  // separate event: leaving a price field, submitting a seller field, either of the two for the
  // custom name. A new field therefore needs its own commit event, or its text never reaches the
  // search.
  const typed = (field: DrawerTextField) => (text: string) =>
    dispatch({ type: 'drawerTyped', field, text });
  // Makes the press handler of a row. The aspect value dialog has no row of its own: it follows
  // when an aspect is picked, and also requires `aspect` to be set.
  const open = (opened: DrawerDialog) => () => dispatch({ type: 'dialogOpened', dialog: opened });
  // Shared by all the dialogs, since there is one `dialog` value to reset whichever of them is
  // open.
  const close = () => dispatch({ type: 'dialogClosed' });

  // With "handled", a tap on a row or button works at once while the keyboard is up, instead of
  // only closing the keyboard. The condition dialog's extractors assert that each entry has a
  // condition with a name, which holds only because its data is filtered for that first. A chosen
  // site is sent with its translated name, as the translation function is at hand here.
  return (
    <ScrollView style={styles.drawer} keyboardShouldPersistTaps="handled">
      <List.Section title={t('search_parameters')}>
        <View style={styles.field}>
          <TextInput
            mode="outlined"
            label={t('custom_name')}
            accessibilityLabel={t('custom_name')}
            value={customName}
            onChangeText={typed('customName')}
            onSubmitEditing={() => dispatch({ type: 'customNameCommitted' })}
            onBlur={() => dispatch({ type: 'customNameCommitted' })}
            right={
              <TextInput.Icon
                icon="restore"
                accessibilityLabel={t('acc_reset_changes')}
                onPress={() => dispatch({ type: 'customNameReset' })}
              />
            }
          />
        </View>
        <View style={styles.field}>
          <ListingTypeDropdown
            value={query.listingType}
            onChange={(listingType) => dispatch({ type: 'listingTypeChosen', listingType })}
          />
        </View>
        <MenuItem
          title={t('title_category')}
          caption={t('refine_by_category')}
          statusText={currentCategoryName(editingQuery) ?? t('all_categories')}
          onPress={() => setChoosingCategory(true)}
        />
        {conditionHistogram.length > 0 ? (
          <MenuItem
            title={t('title_condition')}
            caption={t('refine_by_condition')}
            onPress={open('condition')}
          />
        ) : null}
        <View style={styles.chips}>
          {conditionNames
            .filter((c) => chosenConditions.includes(c.conditionId))
            .map((c) => (
              <FilterChip
                key={c.conditionId}
                name={c.conditionDisplayName}
                value=""
                type="condition"
              />
            ))}
        </View>
        {aspectHistogram.length > 0 ? (
          <MenuItem
            title={t('add_refinements')}
            caption={t('refinements_description')}
            onPress={open('aspect')}
          />
        ) : null}
        <View style={styles.chips}>
          {(query.aspectFilter ?? []).map((entry) => (
            <FilterChip
              key={entry.aspectName}
              name={entry.aspectName}
              value={entry.aspectValueName}
              type="aspect"
            />
          ))}
        </View>
        <SwitchRow
          label={t('search_description')}
          accessibilityLabel={t('search_description')}
          value={query.descriptionSearch}
          onToggle={() => dispatch({ type: 'descriptionSearchToggled' })}
        />
        <View
          style={[styles.field, styles.prices, stackPrices && styles.stackedPrices]}
          onLayout={(event) => setPriceRowWidth(event.nativeEvent.layout.width - 2 * FIELD_INSET)}
        >
          <TextInput
            ref={minPriceRef as never}
            style={styles.price}
            mode="outlined"
            label={t('min_price')}
            accessibilityLabel={t('min_price')}
            keyboardType="decimal-pad"
            value={minText}
            onChangeText={typed('minText')}
            onBlur={() => dispatch({ type: 'priceFieldLeft', bound: 'MinPrice' })}
          />
          <TextInput
            ref={maxPriceRef as never}
            style={styles.price}
            mode="outlined"
            label={t('max_price')}
            accessibilityLabel={t('max_price')}
            keyboardType="decimal-pad"
            value={maxText}
            onChangeText={typed('maxText')}
            onBlur={() => dispatch({ type: 'priceFieldLeft', bound: 'MaxPrice' })}
          />
        </View>
        {boundsCrossed(editingQuery) ? (
          // Nothing is refused: the user may be on the way to changing the other bound.
          <Text style={styles.warning} accessibilityLiveRegion="polite">
            {t('price_min_above_max')}
          </Text>
        ) : null}
        <MenuItem
          title={t('title_currency')}
          caption={t('currency_filter_description')}
          statusText={userPreferences ? t(getCurrencyNameFromCode(currency)) : undefined}
          onPress={open('currency')}
        />
        <View style={styles.field}>
          <FieldInput
            label={t('restrict_to_sellers')}
            autoCorrect={false}
            spellCheck={false}
            autoCapitalize="none"
            returnKeyType="done"
            value={sellers}
            onChangeText={typed('sellers')}
            onSubmitEditing={() => dispatch({ type: 'sellersSubmitted', entry: 'Seller' })}
          />
        </View>
        <View style={styles.field}>
          <FieldInput
            label={t('excluded_sellers')}
            autoCorrect={false}
            spellCheck={false}
            autoCapitalize="none"
            returnKeyType="done"
            value={excluded}
            onChangeText={typed('excluded')}
            onSubmitEditing={() => dispatch({ type: 'sellersSubmitted', entry: 'ExcludeSeller' })}
          />
          {sellers !== '' && excluded !== '' ? (
            <Text style={styles.warning}>{t('excluded_sellers_info')}</Text>
          ) : null}
        </View>
      </List.Section>
      <List.Section title={t('other_options')}>
        <SwitchRow
          label={t('high_priority')}
          accessibilityLabel={t('acc_high_priority')}
          value={editingQuery.highPriority}
          onToggle={() => dispatch({ type: 'highPriorityToggled' })}
        />
        <MenuItem
          title={t('ebay_site')}
          caption={t('ebay_site_info')}
          statusText={userPreferences ? t(getSiteNameFromId(site)) : undefined}
          onPress={open('site')}
        />
      </List.Section>

      <MultiSelectModal
        visible={dialog === 'condition'}
        onDismiss={close}
        title={t('title_condition')}
        selectedKeys={chosenConditions}
        data={conditionHistogram.filter((entry) => entry.condition?.conditionDisplayName)}
        keyExtractor={(entry) => entry.condition!.conditionId}
        labelExtractor={(entry) => entry.condition!.conditionDisplayName!}
        captionExtractor={(entry) => countStringToLocaleString(entry.count, locale)}
        onCommit={(ids) => dispatch({ type: 'conditionsChosen', ids })}
      />
      <ModalPicker<string>
        visible={dialog === 'aspect'}
        onDismiss={close}
        title={t('title_refine')}
        data={[
          // "Clear..." in every language.
          { value: CLEAR_ASPECTS, label: 'Clear...' },
          ...aspectHistogram.map((entry) => ({ value: entry._name, label: entry._name })),
        ]}
        onChooseItem={(name) =>
          dispatch(
            name === CLEAR_ASPECTS ? { type: 'aspectsCleared' } : { type: 'aspectPicked', name },
          )
        }
      />
      <MultiSelectModal
        visible={dialog === 'aspectValue' && aspect !== null}
        onDismiss={close}
        title={aspect?._name}
        selectedKeys={
          query.aspectFilter?.find((entry) => entry.aspectName === aspect?._name)
            ?.aspectValueName ?? []
        }
        data={aspect?.valueHistogram ?? []}
        keyExtractor={(entry) => entry._valueName}
        labelExtractor={(entry) => entry._valueName}
        captionExtractor={(entry) => countStringToLocaleString(entry.count, locale)}
        onCommit={(values) => dispatch({ type: 'aspectValuesChosen', values })}
      />
      <ModalPicker<string>
        visible={dialog === 'currency'}
        onDismiss={close}
        title={t('title_currency')}
        data={currencies.map((row) => ({ value: row.key, label: t(row.label) }))}
        selectedValue={currency}
        onChooseItem={(code) => dispatch({ type: 'currencyChosen', code })}
      />
      <ModalPicker<string>
        visible={dialog === 'site'}
        onDismiss={close}
        title={t('ebay_site')}
        data={eBaySites.map((row) => ({ value: row.key, label: t(row.label) }))}
        selectedValue={site}
        onChooseItem={(siteId) =>
          dispatch({ type: 'siteChosen', siteId, siteName: t(getSiteNameFromId(siteId)) })
        }
      />
    </ScrollView>
  );
}

/**
 * In the price row the stacked style comes after the row style, so its column direction wins while
 * the gap still applies. Side by side, `flex: 1` gives both price fields the same width. The
 * chips' padding of 16 equals the field inset and lines them up with the fields.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1 },
  field: { paddingHorizontal: FIELD_INSET, paddingVertical: 4 },
  prices: { flexDirection: 'row', gap: PRICE_GAP },
  stackedPrices: { flexDirection: 'column' },
  price: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingHorizontal: 16 },
  warning: { color: 'red', marginTop: 4 },
});
