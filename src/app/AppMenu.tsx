import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

type AppMenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's menu with its items inside one element of role "menu": Paper leaves them without one,
 * and a browser's screen reader then announces loose menu items outside any menu.
 */
export function AppMenu({ children, ...props }: AppMenuProps) {
  return (
    <Menu {...props}>
      <View role="menu">{children}</View>
    </Menu>
  );
}

AppMenu.Item = Menu.Item;
