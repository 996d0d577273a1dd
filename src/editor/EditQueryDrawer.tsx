import { useCallback, useContext, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';

import { formatLocale } from '@/i18n';
import { log } from '@/platform/logger';
import {
  condition_name_defaults,
  currencies,
  deepCopy,
  eBaySites,
  getCurrencyNameFromCode,
  getSiteNameFromId,
} from '@/service';
import { UiContext } from '@/session';
import type { AspectHistogramEntry } from '@/store';
import { FieldInput } from '@/ui/FieldInput';
import { FilterChip } from '@/ui/FilterChip';
import { MenuItem } from '@/ui/MenuItem';
import { ModalPicker } from '@/ui/ModalPicker';
import { MultiSelectModal } from '@/ui/MultiSelectModal';
import { SwitchRow } from '@/ui/SwitchRow';

import { CategoryChooser } from './CategoryChooser';
import {
  boundText,
  boundsCrossed,
  collapseDoubleSpace,
  countStringToLocaleString,
  currentCategoryName,
  getMinMaxPrice,
  selectedConditions,
  sellersText,
  setBoundsCurrency,
  setMinMaxPrice,
  withAspectValues,
  withConditions,
  withoutAspects,
  withSellers,
  withSite,
  type PriceBound,
  type SellerEntry,
  labelsFitSideBySide,
} from './drawerLogic';
import { useEditQuery } from './EditQueryContext';
import type { EditingQuery } from './editQuery';
import { ListingTypeDropdown } from './DrawerRows';

const PRICE_GAP = 8;
const FIELD_INSET = 16;

type OpenDialog = 'condition' | 'aspect' | 'aspectValue' | 'currency' | 'site' | null;

const CLEAR_ASPECTS = '\u0000clear';

/** The side drawer with every parameter of the edited search. */
export function EditQueryDrawer() {
  const { t, i18n } = useTranslation();
  const context = useEditQuery();
  const { editingQuery, updateEditingQuery, choosingCategory, setChoosingCategory } = context;
  const { minPriceRef, maxPriceRef } = context;
  const { userPreferences } = useContext(UiContext);

  const publish = useCallback(
    (record: EditingQuery) => updateEditingQuery(deepCopy(record)),
    [updateEditingQuery],
  );

  // Set up once when the editor opens; later the fields follow the user or the rules below.
  const [priceRowWidth, setPriceRowWidth] = useState(0);
  // An empty field shows its label in full size, cut short where it does not fit: a long one
  // ("Максимальна ціна") puts the two fields one above the other.
  const stackPrices =
    priceRowWidth > 0 &&
    !labelsFitSideBySide(priceRowWidth, PRICE_GAP, [t('min_price'), t('max_price')]);
  const [opening] = useState(() => ({
    bounds: getMinMaxPrice(editingQuery, userPreferences),
    site: editingQuery.qid !== -1 ? editingQuery.siteId : (userPreferences?.siteId ?? '0'),
  }));
  const [customName, setCustomName] = useState(
    editingQuery.customName || editingQuery.query.keywords,
  );
  const [minText, setMinText] = useState(boundText(opening.bounds.minPrice));
  const [maxText, setMaxText] = useState(boundText(opening.bounds.maxPrice));
  const [sellers, setSellers] = useState(sellersText(editingQuery, 'Seller') ?? '');
  const [excluded, setExcluded] = useState(sellersText(editingQuery, 'ExcludeSeller') ?? '');
  const [site, setSite] = useState(opening.site);
  const [currency, setCurrency] = useState(opening.bounds.currency);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [aspect, setAspect] = useState<AspectHistogramEntry | null>(null);
  // The aspect picker closes itself after a choice; the value chooser takes its place then.
  const afterAspectPicker = useRef<OpenDialog>(null);

  // Fields that follow the record: adjusted while drawing, when the value they follow changed.
  const [followedName, setFollowedName] = useState(editingQuery.customName);
  if (editingQuery.customName !== followedName) {
    setFollowedName(editingQuery.customName);
    if (editingQuery.customName) setCustomName(editingQuery.customName);
  }
  const itemFilterKey = JSON.stringify(editingQuery.query.itemFilter ?? null);
  const [followedFilters, setFollowedFilters] = useState(itemFilterKey);
  if (itemFilterKey !== followedFilters) {
    setFollowedFilters(itemFilterKey);
    const seller = sellersText(editingQuery, 'Seller');
    if (seller !== undefined) setSellers(seller);
    const exclude = sellersText(editingQuery, 'ExcludeSeller');
    if (exclude !== undefined) setExcluded(exclude);
  }

  const { metadata, query } = editingQuery;
  const conditionHistogram = metadata.conditionHistogram ?? [];
  const aspectHistogram = metadata.aspectHistogram ?? [];
  const chosenConditions = selectedConditions(editingQuery);
  const conditionNames = (
    conditionHistogram.length > 0 ? conditionHistogram : condition_name_defaults
  )
    .map((entry) => entry.condition)
    .filter((c): c is { conditionId: string; conditionDisplayName: string } => !!c);
  const locale = formatLocale(i18n.language);

  if (choosingCategory) {
    return (
      <CategoryChooser
        editingQuery={editingQuery}
        publish={publish}
        onDone={() => setChoosingCategory(false)}
      />
    );
  }

  const writeBound = (bound: PriceBound, text: string) =>
    publish(setMinMaxPrice(editingQuery, bound, text, currency));
  const writeSellers = (name: SellerEntry, text: string) =>
    publish(withSellers(editingQuery, name, text));
  const close = () => setDialog(null);

  return (
    <ScrollView style={styles.drawer} keyboardShouldPersistTaps="handled">
      <List.Section title={t('search_parameters')}>
        <View style={styles.field}>
          <TextInput
            mode="outlined"
            label={t('custom_name')}
            accessibilityLabel={t('custom_name')}
            value={customName}
            onChangeText={setCustomName}
            onSubmitEditing={() => publish({ ...editingQuery, customName })}
            onBlur={() => publish({ ...editingQuery, customName })}
            right={
              <TextInput.Icon
                icon="restore"
                accessibilityLabel={t('acc_reset_changes')}
                onPress={() => setCustomName(query.keywords)}
              />
            }
          />
        </View>
        <View style={styles.field}>
          <ListingTypeDropdown
            value={query.listingType}
            onChange={(listingType) =>
              publish({ ...editingQuery, query: { ...query, listingType } })
            }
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
            onPress={() => setDialog('condition')}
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
            onPress={() => setDialog('aspect')}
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
          onToggle={() =>
            publish({
              ...editingQuery,
              query: { ...query, descriptionSearch: !query.descriptionSearch },
            })
          }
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
            onChangeText={setMinText}
            onBlur={() => writeBound('MinPrice', minText)}
          />
          <TextInput
            ref={maxPriceRef as never}
            style={styles.price}
            mode="outlined"
            label={t('max_price')}
            accessibilityLabel={t('max_price')}
            keyboardType="decimal-pad"
            value={maxText}
            onChangeText={setMaxText}
            onBlur={() => writeBound('MaxPrice', maxText)}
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
          onPress={() => setDialog('currency')}
        />
        <View style={styles.field}>
          <FieldInput
            label={t('restrict_to_sellers')}
            autoCorrect={false}
            spellCheck={false}
            autoCapitalize="none"
            returnKeyType="done"
            value={sellers}
            onChangeText={(text) => setSellers(collapseDoubleSpace(text))}
            onSubmitEditing={() => writeSellers('Seller', sellers)}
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
            onChangeText={(text) => setExcluded(collapseDoubleSpace(text))}
            onSubmitEditing={() => writeSellers('ExcludeSeller', excluded)}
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
          onToggle={() => publish({ ...editingQuery, highPriority: !editingQuery.highPriority })}
        />
        <MenuItem
          title={t('ebay_site')}
          caption={t('ebay_site_info')}
          statusText={userPreferences ? t(getSiteNameFromId(site)) : undefined}
          onPress={() => setDialog('site')}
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
        onCommit={(ids) => {
          log.info('Setting query condition filter to', ids);
          publish(withConditions(editingQuery, ids));
        }}
      />
      <ModalPicker<string>
        visible={dialog === 'aspect'}
        onDismiss={() => {
          setDialog(afterAspectPicker.current);
          afterAspectPicker.current = null;
        }}
        title={t('title_refine')}
        data={[
          // "Clear..." in every language.
          { value: CLEAR_ASPECTS, label: 'Clear...' },
          ...aspectHistogram.map((entry) => ({ value: entry._name, label: entry._name })),
        ]}
        onChooseItem={(name) => {
          if (name === CLEAR_ASPECTS) {
            publish(withoutAspects(editingQuery));
            return;
          }
          log.info('Selected aspect:', name);
          const found = aspectHistogram.find((entry) => entry._name === name);
          if (!found) return;
          setAspect(found);
          afterAspectPicker.current = 'aspectValue';
        }}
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
        onCommit={(values) => {
          if (aspect) publish(withAspectValues(editingQuery, aspect._name, values));
        }}
      />
      <ModalPicker<string>
        visible={dialog === 'currency'}
        onDismiss={close}
        title={t('title_currency')}
        data={currencies.map((row) => ({ value: row.key, label: t(row.label) }))}
        selectedValue={currency}
        onChooseItem={(code) => {
          if (code === currency) return;
          setCurrency(code);
          publish(setBoundsCurrency(editingQuery, { min: minText, max: maxText }, code));
        }}
      />
      <ModalPicker<string>
        visible={dialog === 'site'}
        onDismiss={close}
        title={t('ebay_site')}
        data={eBaySites.map((row) => ({ value: row.key, label: t(row.label) }))}
        selectedValue={site}
        onChooseItem={(siteId) => {
          if (siteId === site) return;
          log.info('Updating eBay site to', t(getSiteNameFromId(siteId)));
          setSite(siteId);
          publish(withSite(editingQuery, siteId));
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  field: { paddingHorizontal: FIELD_INSET, paddingVertical: 4 },
  prices: { flexDirection: 'row', gap: PRICE_GAP },
  stackedPrices: { flexDirection: 'column' },
  price: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingHorizontal: 16 },
  warning: { color: 'red', marginTop: 4 },
});
