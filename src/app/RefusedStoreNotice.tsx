import { useTranslation } from 'react-i18next';

import { StoreNotice } from './StoreNotice';

/**
 * Shown instead of the screens when the store refused its file (written by a newer version of
 * the app): nothing was changed or lost, and this version cannot read it. The preferences that
 * name the user's language are in that file, so the start's language speaks.
 */
export function RefusedStoreNotice() {
  const { t } = useTranslation();
  return <StoreNotice title={t('store_refused_title')} body={t('store_refused_body')} />;
}
