import { useTranslation } from 'react-i18next';
import {
  de,
  en,
  es,
  fr,
  it,
  ko,
  registerTranslation,
  TimePickerModal,
  ukUA,
  zhTW,
} from 'react-native-paper-dates';

import { formatLocale } from '@/i18n';
import { useDialogFieldNames, useDialogName } from '@/ui/a11y';

import { clockUses24Hours, militaryTimeToTimestamp } from '../time';

// The picker's own words in each interface language; Chinese in Traditional script, as its table.
registerTranslation('en', en);
registerTranslation('de', de);
registerTranslation('es', es);
registerTranslation('fr', fr);
registerTranslation('it', it);
registerTranslation('ko', ko);
registerTranslation('uk', ukUA);
registerTranslation('zh', zhTW);

/**
 * Whether the language calls the halves of the day "AM" and "PM", the only words the picker's
 * switch knows. Korean (오전/오후) and Chinese (上午/下午) do not: there the picker shows the
 * 24-hour dial rather than English words.
 */
function writesAmPm(language: string): boolean {
  // Nine in the morning on the 12-hour clock, as the language writes it.
  const morning = new Intl.DateTimeFormat(formatLocale(language), {
    hour: 'numeric',
    hourCycle: 'h12',
  }).format(new Date(2026, 0, 1, 9));
  return /\bAM\b/.test(morning);
}

export interface TimePickerProps {
  visible: boolean;
  /** The time shown at opening, as hours × 100 + minutes. */
  value: unknown;
  label: string;
  /** Which time of day it sets, as its fields are named: "Silent Hours Start Time". */
  timeName: string;
  onConfirm: (hours: number, minutes: number) => void;
  onDismiss: () => void;
}

/** A time-of-day picker in the interface language, the device's clock and the app's theme. */
export function TimePicker({
  visible,
  value,
  label,
  timeName,
  onConfirm,
  onDismiss,
}: TimePickerProps) {
  const { t, i18n } = useTranslation();
  const start = new Date(militaryTimeToTimestamp(value));
  // The picker's dialog takes no name; its title is the one it shows.
  useDialogName(visible, label);
  useDialogFieldNames(
    visible,
    label,
    [t('acc_time_field_hour', { time: timeName }), t('acc_time_field_minutes', { time: timeName })],
    // The library's own English name for its switch between the dial and typing.
    { 'toggle keyboard': t('acc_time_input_mode') },
  );
  return (
    <TimePickerModal
      visible={visible}
      locale={i18n.language}
      // The clock follows the rule of the times in the drawer, where the picker can say it.
      use24HourClock={clockUses24Hours() || !writesAmPm(i18n.language)}
      label={label}
      confirmLabel={t('ok_button')}
      cancelLabel={t('cancel')}
      hours={start.getHours()}
      minutes={start.getMinutes()}
      onDismiss={onDismiss}
      onConfirm={({ hours, minutes }) => onConfirm(hours, minutes)}
    />
  );
}
