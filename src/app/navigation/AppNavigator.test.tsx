/*
 * Renders the navigation tree over a test database and follows the focused route's name through
 * one tab press.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { openTestDatabase } from '@/test/db';
import { renderWithProviders } from '@/test/renderWithProviders';

import { AppNavigator } from './AppNavigator';

describe('the navigation tree', () => {
  it('opens on the saved searches tab and switches tabs', async () => {
    // The tabs' screens read the store.
    const database = await openTestDatabase();
    const { navigationRef } = renderWithProviders(<AppNavigator />, { database });
    expect(await screen.findByRole('heading', { name: 'Saved Searches' })).toBeTruthy();
    // getCurrentRoute gives the innermost focused route, so this is a screen nested inside the
    // tab, whose own name is 'Main Screen'.
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('Saved Searches');
    fireEvent.press(screen.getByRole('button', { name: /Watched Items/ }));
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('Watched Items');
  });
});
