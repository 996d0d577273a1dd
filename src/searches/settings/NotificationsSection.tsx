/*
 * Shows the silent-hours switch and, while it is on, the start and end times, a status line and a
 * time picker for each. The times are not kept here: they are read from the preferences and
 * written back through setPreference, so a row changes once the caller passes the updated record.
 * The local state just says which picker is open. A time is stored as one number, hours * 100 +
 * minutes, and turned into clock text for display.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MenuItem } from '@/ui/MenuItem';
import { SwitchRow } from '@/ui/SwitchRow';

import { formatClockTime, militaryTimeToTimestamp } from '../time';
import { setPreference, togglePreference } from './preferences';
import { silentHoursStatus } from './silentStatus';
import { SectionTitle } from './SectionTitle';
import { TimePicker } from './TimePicker';
import type { SettingsDrawerViewProps } from './types';

type Props = Pick<SettingsDrawerViewProps, 'userPreferences' | 'updatePreferences'>;

/** Silent hours: the switch, the two times and the status line. */
export function NotificationsSection({ userPreferences: prefs, updatePreferences }: Props) {
  const { t } = useTranslation();
  // One value for both pickers, so they cannot be open together; null means neither is.
  const [open, setOpen] = useState<'start' | 'end' | null>(null);
  const close = () => setOpen(null);
  // Strictly true, so a missing record or setting counts as off and hides the rows below the
  // switch.
  const enabled = prefs?.silentHoursEnabled === true;

  return (
    <View>
      <SectionTitle title={t('notifications')} />
      <SwitchRow
        label={t('enable_silent_hours')}
        value={enabled}
        onToggle={() => togglePreference(prefs, 'silentHoursEnabled', updatePreferences)}
      />
      {enabled ? (
        <>
          <MenuItem
            title={t('silent_hours_start_label')}
            caption={t('silent_hours_start_info')}
            statusText={formatClockTime(militaryTimeToTimestamp(prefs?.silentHoursStart))}
            onPress={() => setOpen('start')}
          />
          <MenuItem
            title={t('silent_hours_end_label')}
            caption={t('silent_hours_end_info')}
            statusText={formatClockTime(militaryTimeToTimestamp(prefs?.silentHoursEnd))}
            onPress={() => setOpen('end')}
          />
          <Text style={styles.status}>{silentHoursStatus(prefs)}</Text>
          <TimePicker
            visible={open === 'start'}
            value={prefs?.silentHoursStart}
            label={t('silent_hours_start_label')}
            timeName={t('silent_hours_start_label')}
            onDismiss={close}
            onConfirm={(hours, minutes) => {
              close();
              // 22:30 is stored as 22 * 100 + 30 = 2230. It is not a count of minutes, so two
              // stored times cannot simply be subtracted.
              setPreference(prefs, 'silentHoursStart', hours * 100 + minutes, updatePreferences);
            }}
          />
          <TimePicker
            visible={open === 'end'}
            value={prefs?.silentHoursEnd}
            label={t('silent_hours_end_label')}
            timeName={t('silent_hours_end_label')}
            onDismiss={close}
            onConfirm={(hours, minutes) => {
              close();
              // The end may be the smaller number: 2230 to 730 runs over midnight, so the two are
              // not checked against each other here.
              setPreference(prefs, 'silentHoursEnd', hours * 100 + minutes, updatePreferences);
            }}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { paddingHorizontal: 16, paddingVertical: 8, fontStyle: 'italic' },
});
