/*
 * Draws the settings for country, postal code and language. Country and postal code are edited in
 * local state and go out as a pair through sendLocation: at once when a country is chosen, on
 * submit or by the update button when a postal code is typed. The account in userInfo is what the
 * edits are compared with, and when it changes, its non-empty values replace the local ones. The
 * language takes another path, through updateLanguage and the preferences.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { log } from '@/platform/logger';
import { languages } from '@/service';
import { FieldInput } from '@/ui/FieldInput';
import { labelFits } from '@/ui/fieldLabel';
import { MenuItem } from '@/ui/MenuItem';
import { ModalPicker } from '@/ui/ModalPicker';

import { CountryChooser } from './CountryChooser';
import { updateLanguage } from './preferences';
import { SectionTitle } from './SectionTitle';
import type { SettingsDrawerViewProps } from './types';

type Props = Pick<
  SettingsDrawerViewProps,
  'userInfo' | 'userPreferences' | 'updatePreferences' | 'deviceCountry' | 'sendLocation'
>;

/** Country, postal code and language. */
export function LocationSection(props: Props) {
  const { userInfo, userPreferences, updatePreferences, deviceCountry, sendLocation } = props;
  const { t, i18n } = useTranslation();
  // A missing value becomes '' here, so the comparisons below treat absent and empty alike.
  const servicePostalCode = userInfo?.postal_code ?? '';
  const serviceCountry = userInfo?.country ?? '';
  const [postalCode, setPostalCode] = useState(servicePostalCode);
  // The device's country is a first proposal for an account without one. With '' from the service
  // and 'US' from the device the two differ, so the update button shows although nothing was
  // typed.
  const [country, setCountry] = useState(serviceCountry || deviceCountry || '');
  const [languagePickerOpen, setLanguagePickerOpen] = useState(false);
  // 0 means not measured yet: the first drawing is side by side, until onLayout reports the width.
  const [rowWidth, setRowWidth] = useState(0);
  // A label too long for the field beside the country ("Postleitzahl") would stand above an
  // outline without its notch: the field then takes a row of its own, wide enough for it.
  const postalLabel = t('postal_code');
  // In a row 360 wide the field is taken to have (360 - 32) * 0.45 = 147.6; a label that does not
  // fit this stacks the two fields.
  const stacked =
    rowWidth > 0 && !labelFits((rowWidth - ROW_PADDING * 2) * POSTAL_SHARE, postalLabel);

  // What the service reports wins over what was typed, but an empty report wipes nothing.
  const [reported, setReported] = useState({ servicePostalCode, serviceCountry });
  // State is adjusted during the render, so React renders again before it draws the outdated
  // values. The values seen must be remembered in the same step, or the condition would stay true
  // and the render would loop.
  if (
    reported.servicePostalCode !== servicePostalCode ||
    reported.serviceCountry !== serviceCountry
  ) {
    setReported({ servicePostalCode, serviceCountry });
    // A change of either reported value applies both non-empty ones again, so a new country from
    // the service also puts its postal code over one being typed.
    if (servicePostalCode) setPostalCode(servicePostalCode);
    if (serviceCountry) setCountry(serviceCountry);
  }

  // Sends both values as they stand, without trimming, even if just one was edited.
  const submit = () => void sendLocation(postalCode, country);
  const differs = country !== serviceCountry || postalCode !== servicePostalCode;
  // The empty default makes a missing translation falsy, so the language's code is shown instead
  // of the raw key.
  const languageName = t(`language_${i18n.language}`, { defaultValue: '' }) || i18n.language;

  return (
    <View>
      <SectionTitle title={t('user_location')} />
      <View
        style={[styles.row, stacked && styles.stacked]}
        onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
        testID="location-row"
      >
        <View style={stacked ? styles.countryStacked : styles.country}>
          <CountryChooser
            countryCode={country}
            onSelect={(chosen) => {
              log.info('Selected country:', chosen.code);
              setCountry(chosen.code);
              // Takes chosen.code, not country: the state set above shows up at the next render,
              // so country still holds the previous choice here.
              void sendLocation(postalCode, chosen.code);
            }}
          />
        </View>
        <FieldInput
          label={postalLabel}
          value={postalCode}
          onChangeText={setPostalCode}
          onSubmitEditing={submit}
          returnKeyType="done"
          style={stacked ? styles.postalCodeStacked : styles.postalCode}
        />
      </View>
      {differs ? (
        <Button
          icon="check"
          mode="contained-tonal"
          accessibilityLabel={t('update_postal_code')}
          onPress={submit}
          style={styles.update}
        >
          {t('update')}
        </Button>
      ) : null}
      <MenuItem
        title={t('language_setting')}
        statusText={languageName}
        onPress={() => setLanguagePickerOpen(true)}
      />
      <ModalPicker
        title={t('language_setting')}
        visible={languagePickerOpen}
        onDismiss={() => setLanguagePickerOpen(false)}
        data={languages.map((language) => ({ value: language.key, label: t(language.label) }))}
        selectedValue={i18n.language}
        onChooseItem={(code: string) =>
          void updateLanguage(code, userPreferences, updatePreferences)
        }
      />
    </View>
  );
}

/**
 * Used by the style and by the width computed in the component. Both constants may stand below it,
 * as they are read when it renders, after the module has loaded.
 */
const ROW_PADDING = 16;
/**
 * The postal code's part of the row. The fit test and the style share it; with separate numbers
 * the label would be tested against a width the field does not have.
 */
const POSTAL_SHARE = 0.45;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: ROW_PADDING,
    gap: 8,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  country: { flex: 1 },
  countryStacked: {},
  postalCode: { width: `${POSTAL_SHARE * 100}%` },
  postalCodeStacked: { width: '100%' },
  update: { alignSelf: 'flex-end', marginHorizontal: 16, marginTop: 8 },
});
