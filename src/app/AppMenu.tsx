import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

type AppMenuProps = ComponentProps<typeof Menu> & {
  /** The menu element's id, for the control that opens it to point at. */
  id?: string;
};

/**
 * Paper's menu with its items inside one element of role "menu": Paper leaves them without one,
 * and a browser's screen reader then announces loose menu items outside any menu.
 */
export function AppMenu({ children, id, ...props }: AppMenuProps) {
  return (
    <Menu {...props}>
      <View role="menu" id={id}>
        {children}
      </View>
    </Menu>
  );
}

AppMenu.Item = Menu.Item;
