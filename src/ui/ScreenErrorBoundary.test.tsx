/*
 * Wraps a component that throws on demand and follows one failure through to recovery: the message
 * replaces the screen, the error is logged, and Retry renders the component again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { logs } from '@/platform/logger/fake';
import { renderWithProviders } from '@/test/renderWithProviders';

import { withScreenBoundary } from './ScreenErrorBoundary';

describe('a screen that fails to draw', () => {
  it('shows a retry in its place, and draws the screen anew when pressed', () => {
    // Lives outside the component, so the test can change the outcome between two renders.
    let fail = true;
    function Fragile() {
      if (fail) throw new Error('bad record');
      return <Text>Drawn</Text>;
    }
    const Bounded = withScreenBoundary(Fragile, 'Fragile');
    // React reports the caught error on the console too; the log line is what the app keeps.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithProviders(<Bounded />);
    expect(screen.getByText('Something went wrong while showing this screen.')).toBeTruthy();
    // The line joins the name given to the wrapper with the error's message.
    expect(logs.has('Could not draw the screen Fragile: bad record', 'error')).toBe(true);

    // Must be cleared before the press, or the new attempt would throw again.
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Drawn')).toBeTruthy();
  });
});
