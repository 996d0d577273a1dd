/*
 * Draws the preference rows and the pickers they open. Active hours belong to the account: they
 * are read from userInfo and sent through sendActiveHours. Site, currency and the two compact
 * switches belong to the preferences record and are changed through setPreference or
 * togglePreference, which are given the current record and the callback that takes the new one.
 * Local state holds just which picker is open, so a row shows a new value once the caller passes
 * it in.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { currencies, eBaySites, getCurrencyNameFromCode, getSiteNameFromId } from '@/service';
import { MenuItem } from '@/ui/MenuItem';
import { ModalPicker } from '@/ui/ModalPicker';
import { SwitchRow } from '@/ui/SwitchRow';

import { activeHoursCaption } from '../time';
import { setPreference, togglePreference } from './preferences';
import { SectionTitle } from './SectionTitle';
import { TimePicker } from './TimePicker';
import type { SettingsDrawerViewProps } from './types';

/**
 * Picked from the drawer's props, so a type changed there reaches this section as well.
 */
type Props = Pick<
  SettingsDrawerViewProps,
  'userInfo' | 'userPreferences' | 'updatePreferences' | 'sendActiveHours'
>;

/**
 * The pickers share this one value, so opening one rules out the others; null means all are
 * closed.
 */
type Picker = 'activeHours' | 'site' | 'currency' | null;

/** Active hours, preferred site and currency, compact layouts. */
export function PreferencesSection(props: Props) {
  const { userInfo, userPreferences: prefs, updatePreferences, sendActiveHours } = props;
  const { t } = useTranslation();
  const [open, setOpen] = useState<Picker>(null);
  const close = () => setOpen(null);

  // The labels in the site and currency tables are translation keys, hence the t() around them.
  // The row's text and the picker's selection both come from the stored value, so they cannot
  // disagree for an entry in the table.
  return (
    <View>
      <SectionTitle title={t('preferences')} />
      <MenuItem
        title={t('active_hours_start_label')}
        caption={activeHoursCaption(userInfo?.active_hours_start)}
        statusText={userInfo?.active_hours_active ? t('active') : t('not_active')}
        onPress={() => setOpen('activeHours')}
      />
      <TimePicker
        visible={open === 'activeHours'}
        value={userInfo?.active_hours_start}
        label={t('acc_set_active_hours_start')}
        timeName={t('active_hours_start_label')}
        onDismiss={close}
        onConfirm={(hours, minutes) => {
          close();
          // 21:00 goes out as 21 * 100 + 0 = 2100. The promise is not awaited, so the picker
          // closes without waiting for the result, and the caption keeps the old hours until
          // userInfo changes.
          void sendActiveHours(hours * 100 + minutes);
        }}
      />
      <MenuItem
        title={t('preferred_ebay_site')}
        caption={t('ebay_site_info')}
        statusText={t(getSiteNameFromId(prefs?.siteId))}
        onPress={() => setOpen('site')}
      />
      <ModalPicker
        title={t('preferred_ebay_site')}
        visible={open === 'site'}
        onDismiss={close}
        data={eBaySites.map((site) => ({ value: site.key, label: t(site.label) }))}
        selectedValue={prefs?.siteId}
        onChooseItem={(siteId: string) => setPreference(prefs, 'siteId', siteId, updatePreferences)}
      />
      <MenuItem
        title={t('preferred_currency')}
        caption={t('preferred_currency_info')}
        statusText={t(getCurrencyNameFromCode(prefs?.currency))}
        onPress={() => setOpen('currency')}
      />
      <ModalPicker
        title={t('preferred_currency')}
        visible={open === 'currency'}
        onDismiss={close}
        data={currencies.map((currency) => ({ value: currency.key, label: t(currency.label) }))}
        selectedValue={prefs?.currency}
        onChooseItem={(code: string) => setPreference(prefs, 'currency', code, updatePreferences)}
      />
      <SwitchRow
        label={t('compact_search_view')}
        value={prefs?.displayQueriesCompact === true}
        onToggle={() => togglePreference(prefs, 'displayQueriesCompact', updatePreferences)}
      />
      <SwitchRow
        label={t('compact_results_view')}
        value={prefs?.displayResultsCompact === true}
        onToggle={() => togglePreference(prefs, 'displayResultsCompact', updatePreferences)}
      />
    </View>
  );
}
