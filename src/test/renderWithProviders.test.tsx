/*
 * Checks that the render helpers give a component what it would find in the app. The first suite
 * draws a probe that prints the contexts and database it receives, then raises an alert to show
 * that the alert host is mounted beside it. The second puts a component on a named route, reads
 * its parameters and moves to a placeholder route.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useDatabase } from '@nozbe/watermelondb/react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { alertPort } from '@/platform/alert';
import { useAuth, useUi } from '@/session';
import { openTestDatabase } from '@/test/db';

import { renderScreen, renderWithProviders } from './renderWithProviders';

function Probe() {
  const { userPreferences, backupExists } = useUi();
  const { authState } = useAuth();
  const database = useDatabase();
  return (
    <>
      <Text>{`currency ${userPreferences?.currency ?? 'none'}`}</Text>
      <Text>{`backup ${backupExists}`}</Text>
      <Text>{`uid ${authState.uid}`}</Text>
      <Text>{`database ${database ? 'yes' : 'no'}`}</Text>
      <Button
        onPress={() => alertPort.alert('Discard changes?', 'They are lost.', [{ text: 'Stay' }])}
      >
        Ask
      </Button>
    </>
  );
}

describe('renderWithProviders', () => {
  it('hands the given values to the screen and draws its alerts', async () => {
    const database = await openTestDatabase();
    // Both objects are fragments merged over the default contexts; `as never` lets a partial
    // preference or sign-in state pass the type check.
    renderWithProviders(<Probe />, {
      database,
      ui: { backupExists: true, userPreferences: { currency: 'EUR' } as never },
      auth: { authState: { uid: 'u-1' } as never },
    });
    expect(screen.getByText('currency EUR')).toBeTruthy();
    expect(screen.getByText('backup true')).toBeTruthy();
    expect(screen.getByText('uid u-1')).toBeTruthy();
    expect(screen.getByText('database yes')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
    expect(await screen.findByRole('header', { name: 'Discard changes?' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // check.
    expect(screen.queryByRole('header', { name: 'Discard changes?' })).toBeNull();
  });
});

describe('renderScreen', () => {
  function Results() {
    const route = useRoute();
    const navigation = useNavigation<{ navigate(name: string): void }>();
    return (
      <>
        <Text>{`qid ${(route.params as { qid?: string })?.qid}`}</Text>
        <Button onPress={() => navigation.navigate('View All Results')}>All</Button>
      </>
    );
  }

  it('puts the screen on its route with parameters and lets it navigate', () => {
    // The stack can only reach routes it has registered, so the target of the button has to be
    // listed in `otherRoutes`.
    const { navigationRef } = renderScreen(Results, {
      routeName: 'View Results',
      params: { qid: '41' },
      otherRoutes: ['View All Results'],
    });
    expect(screen.getByText('qid 41')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    // The ref reports the navigation state and the text below comes from the marker drawn for that
    // route, so both the move and its rendering are checked.
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('View All Results');
    expect(screen.getByText('route: View All Results')).toBeTruthy();
  });
});
