import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Snackbar, useTheme } from 'react-native-paper';

import { log } from '@/platform/logger';
import type { UserInfo } from '@/service';

// The app's green as it reads on the snackbar's dark (light theme) and light (dark theme) ground.
const INVERSE_GREEN_LIGHT = '#a8d672';
const INVERSE_GREEN_DARK = '#3b6b00';

/** Whether to warn: a known account with saved searches at the service and no postal code. */
function shouldWarnAboutPostalCode(userInfo: UserInfo | null | undefined): boolean {
  if (!userInfo) return false;
  const hasSearches = (userInfo.num_lp ?? 0) > 0 || (userInfo.num_hp ?? 0) > 0;
  return hasSearches && !userInfo.postal_code;
}

/** The snackbar asking for a postal code, with "Fix" (`fix`) opening the settings drawer. */
export function PostalCodeWarning({
  userInfo,
  onFix,
}: {
  userInfo: UserInfo | null | undefined;
  onFix: () => void;
}) {
  const { t } = useTranslation();
  const [visible, setVisible] = useState(false);
  const postalCode = userInfo?.postal_code;

  // Every refresh brings a new summary, so a missing postal code is pointed out again.
  useEffect(() => {
    log.info(
      'userPreferences changed, checking if we should warn user about using a postal code...',
    );
    // A new summary is an outside event; the check (and its log line) runs once per summary.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setVisible(shouldWarnAboutPostalCode(userInfo));
  }, [userInfo, postalCode]);

  const { dark } = useTheme();
  return (
    <Snackbar
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={Snackbar.DURATION_SHORT}
      // The action takes the kit's inverse primary, its own purple: the app's green instead.
      theme={{ colors: { inversePrimary: dark ? INVERSE_GREEN_DARK : INVERSE_GREEN_LIGHT } }}
      action={{ label: t('fix'), accessibilityLabel: t('fix'), onPress: onFix }}
    >
      {t('snackbar_warning_postal_code')}
    </Snackbar>
  );
}
