import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';

import { StoreNotice } from './StoreNotice';

export interface OtherTabNoticeProps {
  onUseHere: () => void;
}

/**
 * Shown instead of the screens while another browser tab has the store: only one tab may write
 * it. The language is the one the start chose (the page's memory of the last run, else the
 * browser's), as the chosen one is inside that store.
 */
export function OtherTabNotice({ onUseHere }: OtherTabNoticeProps) {
  const { t } = useTranslation();
  return (
    <StoreNotice title={t('other_tab_title')} body={t('other_tab_body')}>
      <Button mode="contained" onPress={onUseHere}>
        {t('other_tab_use_here')}
      </Button>
    </StoreNotice>
  );
}
