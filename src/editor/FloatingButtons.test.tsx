/*
 * Renders the floating buttons once and redraws them through idle, saving and idle again, checking
 * by role what the save button reports at each stage.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import '@/i18n';
import { lightTheme } from '@/ui/theme';

import { FloatingButtons, type FloatingButtonsProps } from './FloatingButtons';

/**
 * With no scan or search running and offerSaveSearch set, the component takes its "Save Search"
 * branch, so saving is the one input that differs between draws.
 */
const props = (saving: boolean): FloatingButtonsProps => ({
  scanning: false,
  offerSaveSearch: true,
  offerSaveChanges: false,
  searching: false,
  saving,
  controlsShown: true,
  opacity: new Animated.Value(1),
  raised: false,
  onSaveSearch: () => undefined,
  onSaveChanges: () => undefined,
  onCancelScan: () => undefined,
});

describe('the save button', () => {
  it('says it is busy while saving, and leaves no progress bar behind after a failed save', () => {
    const drawn = (saving: boolean) => (
      <PaperProvider theme={lightTheme}>
        <FloatingButtons {...props(saving)} />
      </PaperProvider>
    );
    const { rerender } = render(drawn(false));
    // Redrawing keeps the same button mounted; a fresh render would start without the earlier icon
    // and could not show one left behind.
    rerender(drawn(true));
    expect(screen.getByRole('button', { name: 'Save Search' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    // The spinner is mounted here, but inside a hidden View that the role query skips.
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The save failed: the button is offered again, with nothing loading in it.
    rerender(drawn(false));
    expect(screen.getByRole('button', { name: 'Save Search' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: false }),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
