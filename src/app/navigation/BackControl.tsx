import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useNavigationState } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { addressOf } from './linking';

/**
 * The header's back control, named in the interface language (the library says "<screen>,
 * back" in English). In a browser it is a link: its address is the screen it goes back to with
 * the tab that screen shows, where the library's names only the screen (so "/" for the watched
 * items a notification was pressed from).
 */
export function BackControl(props: HeaderBackButtonProps) {
  const { t } = useTranslation();
  const href = useNavigationState((state) => {
    if (Platform.OS !== 'web' || props.href === undefined) return undefined;
    const previous = state.routes[state.index - 1];
    return previous ? addressOf({ ...state, routes: [previous], index: 0 }) : undefined;
  });
  return (
    <HeaderBackButton
      {...props}
      href={href ?? props.href}
      accessibilityLabel={props.label ? t('acc_back_to', { screen: props.label }) : t('back')}
    />
  );
}
