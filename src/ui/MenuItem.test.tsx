/*
 * Renders a setting row with different optional parts and checks its spoken label, its press
 * handler and its visible texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MenuItem } from './MenuItem';

describe('MenuItem', () => {
  // The label is the title with ". ", then the caption with a space, then the status. A missing
  // part adds nothing, so the title alone gives "Language. " with the trailing space.
  it.each([
    ['title only', {}, 'Language. '],
    ['a caption', { caption: 'Shown in lists' }, 'Language. Shown in lists '],
    ['a status', { statusText: 'English' }, 'Language. English'],
    [
      'a caption and a status',
      { caption: 'Shown in lists', statusText: 'English' },
      'Language. Shown in lists English',
    ],
  ])('with %s is announced as one button', (_case, extra, label) => {
    const onPress = jest.fn();
    render(<MenuItem title="Language" onPress={onPress} {...extra} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Looks for three separate texts, whereas the cases above read the row's single joined label.
  it('shows the caption and the status it is given', () => {
    render(
      <MenuItem
        title="Silent hours"
        caption="No sound at night"
        statusText="Off"
        onPress={() => {}}
      />,
    );
    expect(screen.getByText('Silent hours')).toBeTruthy();
    expect(screen.getByText('No sound at night')).toBeTruthy();
    expect(screen.getByText('Off')).toBeTruthy();
  });
});
