/*
 * Checks how the menu behaves with and without a navigator around it. The first test opens it on a
 * stack screen and navigates away, which must close it through the screen's blur event. The second
 * draws it closed with no navigation context at all.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { AppMenu } from './AppMenu';

type Routes = { List: undefined; Other: undefined };
const Stack = createStackNavigator<Routes>();

/**
 * Starts open, so a test needs no press to get a menu on the screen.
 */
function MenuScreen({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <AppMenu
      label="Delete"
      visible={open}
      onDismiss={() => {
        onDismiss();
        // The menu is controlled: `onDismiss` only asks for closing, and it stays drawn until
        // `visible` turns false here.
        setOpen(false);
      }}
      anchor={<Button onPress={() => setOpen(true)}>Delete</Button>}
    >
      <AppMenu.Item title="Confirm Delete" accessibilityLabel="Confirm Delete" onPress={() => {}} />
    </AppMenu>
  );
}

function renderInStack(onDismiss: () => void) {
  const navigation = createNavigationContainerRef<Routes>();
  render(
    <PaperProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="List">{() => <MenuScreen onDismiss={onDismiss} />}</Stack.Screen>
          <Stack.Screen name="Other">{() => <Text>Other screen</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  return navigation;
}

describe('AppMenu', () => {
  it('closes when its screen loses the focus, and keeps its anchor drawn', async () => {
    const onDismiss = jest.fn();
    const navigation = renderInStack(onDismiss);
    // The menu must be open before the navigation below, or there would be nothing for the blur to
    // close.
    await screen.findByRole('menuitem', { name: 'Confirm Delete' });
    expect(onDismiss).not.toHaveBeenCalled();
    await act(async () => navigation.navigate('Other'));
    await screen.findByText('Other screen');
    // One blur gives one call: closing also ends the menu's subscription to the screen's focus.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menuitem', { name: 'Confirm Delete' })).toBeNull();
    // Closed, the control that opens it is still there, on the screen below.
    expect(screen.getByText('Delete', { includeHiddenElements: true })).toBeTruthy();
  });

  // With no navigator the navigation context is undefined, so the menu skips the focus
  // subscription. Closed, it draws the anchor in a plain box and never mounts Paper's menu or its
  // items.
  it('draws its anchor without a navigator around it, and no menu while closed', () => {
    render(
      <PaperProvider>
        <AppMenu label="Sort" visible={false} onDismiss={() => {}} anchor={<Button>Sort</Button>}>
          <AppMenu.Item title="Newly listed" onPress={() => {}} />
        </AppMenu>
      </PaperProvider>,
    );
    expect(screen.getByRole('button', { name: 'Sort' })).toBeTruthy();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});
