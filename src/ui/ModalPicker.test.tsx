/*
 * Drives the single-choice dialog through a small stateful parent, since the picker doesn't hold
 * its own visibility. The tests cover which row is checked, what the dialog is called, and what is
 * reported on choosing or leaving. Closing has two stages: the parent turns visibility off at
 * once, and the rows leave the tree only after the fade timers have run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act, useState } from 'react';
import { Provider as PaperProvider } from 'react-native-paper';

import { ModalPicker } from './ModalPicker';

// The dialog fades out before it leaves the tree; fake timers run the fade to its end.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test so that faked ones don't leak into the next.
afterEach(() => jest.useRealTimers());
/**
 * Call this after closing and before asserting that rows are gone. It runs inside act so that
 * state updates made by the timers are applied first.
 */
const settle = () => act(() => jest.runOnlyPendingTimers());

const sites = [
  { value: '0', label: 'eBay US' },
  { value: '3', label: 'eBay UK' },
];

/**
 * Owns the visible flag and starts open. Dismissing clears it, so the picker really closes instead
 * of only calling a mock.
 */
function Harness({
  title,
  onChoose,
  selected,
}: {
  title?: string;
  onChoose: (value: string) => void;
  selected?: string;
}) {
  const [visible, setVisible] = useState(true);
  return (
    <PaperProvider>
      <ModalPicker
        title={title}
        visible={visible}
        onDismiss={() => setVisible(false)}
        onChooseItem={onChoose}
        data={sites}
        selectedValue={selected}
      />
    </PaperProvider>
  );
}

describe('ModalPicker', () => {
  it.each([
    ['checks the current choice alone', '3', ['eBay UK']],
    ['checks nothing without one', undefined, []],
  ])('%s', (_case, selected, marked) => {
    render(<Harness onChoose={() => undefined} selected={selected} />);
    // Collects the labels of all checked rows, so a second row marked by mistake would fail the
    // comparison as well.
    const current = sites
      .map((site) => screen.getByRole('radio', { name: site.label }))
      .filter((row) => row.props.accessibilityState?.checked)
      .map((row) => row.props.accessibilityLabel);
    expect(current).toEqual(marked);
  });

  it('is a named modal dialog until it closes, not while it fades out', () => {
    const { UNSAFE_root: root } = render(<Harness title="eBay site" onChoose={() => undefined} />);
    // A view is no element of its own for the screen reader here, so roles are read as props.
    type Node = { type: unknown; props: Record<string, unknown> };
    // Keeps host elements only, whose type is a string. Components that pass the same props down
    // would otherwise be counted again.
    const dialogs = () =>
      root
        .findAll((node: Node) => typeof node.type === 'string' && node.props.role === 'dialog')
        .map((node: Node) => [node.props['aria-label'], node.props['aria-modal']]);
    expect(dialogs()).toEqual([['eBay site', true]]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The timers haven't run yet, so the row is still drawn while the dialog role is already gone.
    expect(screen.getByRole('radio', { name: 'eBay UK' })).toBeTruthy();
    expect(dialogs()).toEqual([]);
  });

  it('reports the chosen value once and closes', () => {
    const onChoose = jest.fn();
    render(<Harness title="eBay site" onChoose={onChoose} />);
    expect(screen.getByRole('header', { name: 'eBay site' })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'eBay UK' }));
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledWith('3');
    settle();
    expect(screen.queryByRole('radio', { name: 'eBay UK' })).toBeNull();
  });

  // Neither case passes a title, so the header falls back to "Options".
  it.each([
    ['"Back"', 'Back'],
    ['a tap outside', 'Close dialog'],
  ])('closes on %s without choosing', (_case, button) => {
    const onChoose = jest.fn();
    render(<Harness onChoose={onChoose} />);
    expect(screen.getByRole('header', { name: 'Options' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(onChoose).not.toHaveBeenCalled();
    settle();
    expect(screen.queryByRole('radio', { name: 'eBay US' })).toBeNull();
  });
});
