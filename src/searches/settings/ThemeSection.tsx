/*
 * Draws two switch rows from the preferences record and the device's mode. A press goes through
 * togglePreference, which hands a changed copy of the record to updatePreferences; the rows move
 * once new props arrive.
 */
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { SwitchRow } from '@/ui/SwitchRow';

import { togglePreference } from './preferences';
import { SectionTitle } from './SectionTitle';
import type { SettingsDrawerViewProps } from './types';

type Props = Pick<SettingsDrawerViewProps, 'userPreferences' | 'updatePreferences' | 'systemDark'>;

/** Follow the system's mode, or choose dark mode by hand. */
export function ThemeSection({ userPreferences: prefs, updatePreferences, systemDark }: Props) {
  const { t } = useTranslation();
  // Just a stored true counts, so a missing record or key reads as off. While it is on, the second
  // row mirrors systemDark and is disabled, leaving the stored forceDarkTheme as it was.
  const followSystem = prefs?.useSystemDefaultTheme === true;
  return (
    <View>
      <SectionTitle title={t('dark_mode')} />
      <SwitchRow
        label={t('use_system_theme')}
        value={followSystem}
        onToggle={() => togglePreference(prefs, 'useSystemDefaultTheme', updatePreferences)}
      />
      <SwitchRow
        label={t('use_dark_mode')}
        value={followSystem ? systemDark : prefs?.forceDarkTheme === true}
        disabled={followSystem}
        onToggle={() => togglePreference(prefs, 'forceDarkTheme', updatePreferences)}
      />
    </View>
  );
}
