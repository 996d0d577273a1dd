/*
 * Holds two small settings sections. InfoSection has no state: it turns the app's version and the
 * account's update flag into one row that leads to the store page. OtherSection takes no props and
 * keeps just whether its dialog is open, as its texts come from the translations.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/ui/AppDialog';
import { MenuItem } from '@/ui/MenuItem';

import { SectionTitle } from './SectionTitle';
import type { SettingsDrawerViewProps } from './types';

type InfoProps = Pick<SettingsDrawerViewProps, 'userInfo' | 'appVersion' | 'openStorePage'>;

/** The app's version, and whether the store has a newer one. */
export function InfoSection({ userInfo, appVersion, openStorePage }: InfoProps) {
  const { t } = useTranslation();
  // A missing account or flag reads as the latest version. The row calls openStorePage in either
  // case, not just when an update is waiting.
  return (
    <View>
      <SectionTitle title={t('info_section')} />
      <MenuItem
        title={t('app_version')}
        caption={appVersion}
        statusText={userInfo?.update_available ? t('update_available') : t('latest_version')}
        onPress={openStorePage}
      />
    </View>
  );
}

/** The legal notice, in a dialog. */
export function OtherSection() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <View>
      <SectionTitle title={t('other')} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('acc_legal_info')}
        onPress={() => setOpen(true)}
        style={styles.legal}
      >
        <Text variant="bodyLarge">{t('legal')}</Text>
      </Pressable>
      <AppDialog
        visible={open}
        onDismiss={() => setOpen(false)}
        name={t('legal')}
        style={styles.dialog}
      >
        <Dialog.Content>
          <Text variant="bodyMedium">{t('affiliate_disclaimer')}</Text>
        </Dialog.Content>
      </AppDialog>
    </View>
  );
}

/**
 * The legal row is a bare Pressable, so its touch height of 48 and its side padding are set here.
 */
const styles = StyleSheet.create({
  legal: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  dialog: { maxWidth: '90%', alignSelf: 'center' },
});
