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

import { useDialogName } from '@/app/a11y';

import { deviceUses24HourClock, militaryTimeToTimestamp } from '../time';

// The picker's own words in each interface language; Chinese as its relative times are written.
registerTranslation('en', en);
registerTranslation('de', de);
registerTranslation('es', es);
registerTranslation('fr', fr);
registerTranslation('it', it);
registerTranslation('ko', ko);
registerTranslation('uk', ukUA);
registerTranslation('zh', zhTW);

export interface TimePickerProps {
  visible: boolean;
  /** The time shown at opening, as hours × 100 + minutes. */
  value: unknown;
  label: string;
  onConfirm: (hours: number, minutes: number) => void;
  onDismiss: () => void;
}

/** A time-of-day picker in the interface language, the device's clock and the app's theme. */
export function TimePicker({ visible, value, label, onConfirm, onDismiss }: TimePickerProps) {
  const { t, i18n } = useTranslation();
  const start = new Date(militaryTimeToTimestamp(value));
  // The picker's dialog takes no name; its title is the one it shows.
  useDialogName(visible, label);
  return (
    <TimePickerModal
      visible={visible}
      locale={i18n.language}
      // The clock follows the device's time format, as the times in the drawer do.
      use24HourClock={deviceUses24HourClock()}
      label={label}
      confirmLabel={t('ok_button')}
      hours={start.getHours()}
      minutes={start.getMinutes()}
      onDismiss={onDismiss}
      onConfirm={({ hours, minutes }) => onConfirm(hours, minutes)}
    />
  );
}
