/*
 * Mounts the alert host with a plain dialog, queues two alerts and answers them in turn, to show
 * that a press runs its own button and uncovers the next alert.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { AlertHost, alertPort } from '@/platform/alert';
import { PlainAlertDialog } from '@/platform/alert/plainDialog';
import { act } from 'react';

describe('alerts drawn in the tree', () => {
  it('shows queued alerts one at a time and runs the pressed button', () => {
    const pressed: string[] = [];
    render(
      <PaperProvider>
        <AlertHost Dialog={PlainAlertDialog} />
      </PaperProvider>,
    );
    // The queue notifies the mounted host outside a React event, so `act` is needed for the redraw
    // to finish before the queries.
    act(() => {
      alertPort.alert('Discard changes?', 'You have unsaved changes.', [
        { text: 'Stay', style: 'cancel', onPress: () => pressed.push('stay') },
        { text: 'Discard', style: 'destructive', onPress: () => pressed.push('discard') },
      ]);
      alertPort.alert('Second');
    });
    expect(screen.getByText('Discard changes?')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(pressed).toEqual(['discard']);
    expect(screen.getByText('Second')).toBeTruthy();
    // The second alert was given no buttons, so the queue supplied this one.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
