/*
 * Draws the alert dialog in German with a mock as its answer callback, then presses a button and
 * the backdrop to see which button object each one reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { changeLanguage } from '@/i18n';
import type { AlertButton } from '@/platform/alert';

import { AlertDialog } from './AlertDialog';

// The language is shared by the whole module registry, so it is put back even when a test fails.
afterEach(() => changeLanguage('en'));

function renderAlert(answer: (button?: AlertButton) => void) {
  const buttons: AlertButton[] = [
    { text: 'Speichern' },
    { text: 'Bleiben', style: 'cancel' },
    { text: 'Verwerfen', style: 'destructive' },
  ];
  render(
    <PaperProvider>
      <AlertDialog
        alert={{ title: 'Änderungen verwerfen?', message: 'Nicht gespeichert.', buttons }}
        answer={answer}
      />
    </PaperProvider>,
  );
  // Returned so that a test can compare the reported answers with the buttons it passed in.
  return buttons;
}

describe('an alert drawn as a dialog', () => {
  it('answers with the pressed button, and with its cancel button when dismissed', async () => {
    await changeLanguage('de');
    const answer = jest.fn();
    const [, stay, discard] = renderAlert(answer);
    expect(screen.getByRole('header', { name: 'Änderungen verwerfen?' })).toBeTruthy();
    expect(screen.getByText('Nicht gespeichert.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Verwerfen' }));
    // The backdrop speaks the user's language, not the library's English "Close modal".
    fireEvent.press(screen.getByRole('button', { name: 'Dialog schließen' }));
    // The mock closes nothing, so both presses reach the same dialog. The backdrop reports `stay`
    // because that button has the style `cancel`, not because of its position.
    expect(answer.mock.calls).toEqual([[discard], [stay]]);
    expect(screen.queryByRole('button', { name: 'Close modal' })).toBeNull();
  });
});
