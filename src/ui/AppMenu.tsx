import type { ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { t } from '@/i18n';

/**
 * In the browser Paper hands the focus to the menu only once its fade-in ends; until then its
 * items are half-transparent, too faint to read, and keys go to the page behind. Drawn at once,
 * the menu is legible and focused as soon as it opens.
 */
const BROWSER_THEME = Platform.OS === 'web' ? { animation: { scale: 0 } } : undefined;

type AppMenuProps = ComponentProps<typeof Menu> & {
  /** The menu element's id, for the control that opens it to point at. */
  id?: string;
};

/**
 * Paper's menu with its items inside one element of role "menu": Paper leaves them without one,
 * and a browser's screen reader then announces loose menu items outside any menu. The backdrop
 * that closes it is named in the user's language, not Paper's English "Close menu".
 */
export function AppMenu({ children, id, ...props }: AppMenuProps) {
  return (
    <Menu theme={BROWSER_THEME} overlayAccessibilityLabel={t('acc_close_menu')} {...props}>
      <View role="menu" id={id}>
        {children}
      </View>
    </Menu>
  );
}

AppMenu.Item = Menu.Item;
