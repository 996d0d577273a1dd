/*
 * Exercises the multiple-choice dialog's private list of ticks: how it is filled from the given
 * keys, changed by presses, handed over on Done and thrown away otherwise. A stateful parent opens
 * and closes the dialog while keeping it mounted, so old ticks would survive a closing if nothing
 * reset them. Both reset triggers are covered, reopening and a change of entries.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act, useState } from 'react';
import { Button, Provider as PaperProvider } from 'react-native-paper';

import { logs } from '@/platform/logger/fake';

import { MultiSelectModal } from './MultiSelectModal';

// The dialog fades out before it leaves the tree; fake timers run the fade to its end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Needed before asserting that the checkboxes have gone, because closing only starts the fade.
 */
const settle = () => act(() => jest.runOnlyPendingTimers());

interface Condition {
  id: string;
  name: string;
  hint?: string;
}

/**
 * Only the first entry has a hint, so the caption extractor also returns undefined for some rows.
 */
const conditions: Condition[] = [
  { id: '1000', name: 'New', hint: 'Unopened' },
  { id: '1500', name: 'Open box' },
  { id: '3000', name: 'Used' },
  { id: '7000', name: 'For parts' },
];

/**
 * The Open button sits outside the dialog, so a test can show the same mounted instance a second
 * time.
 */
function Harness({
  selectedKeys,
  onCommit,
  data = conditions,
}: {
  selectedKeys?: string[];
  onCommit: (keys: string[]) => void;
  data?: Condition[];
}) {
  const [visible, setVisible] = useState(true);
  return (
    <PaperProvider>
      <Button onPress={() => setVisible(true)}>Open</Button>
      <MultiSelectModal
        visible={visible}
        onDismiss={() => setVisible(false)}
        title="Condition"
        selectedKeys={selectedKeys}
        data={data}
        onCommit={onCommit}
        keyExtractor={(c) => c.id}
        labelExtractor={(c) => c.name}
        captionExtractor={(c) => c.hint}
      />
    </PaperProvider>
  );
}

/**
 * Looks the row up afresh on each call, so assertions see its state after the latest press.
 */
const box = (name: string) => screen.getByRole('checkbox', { name });
const press = (name: string) => fireEvent.press(box(name));

describe('MultiSelectModal', () => {
  // From ["7000"], the presses append 3000, 1500 and 1000, and the second press on "Open box"
  // takes 1500 out again. That leaves 7000, 3000, 1000, which is neither list order nor sorted.
  it('commits the ticked keys in ticking order, after the given ones', () => {
    const onCommit = jest.fn();
    render(<Harness selectedKeys={['7000']} onCommit={onCommit} />);
    expect(box('For parts')).toBeChecked();
    press('Used');
    press('Open box');
    press('New');
    press('Open box');
    expect(box('Open box')).not.toBeChecked();
    expect(box('Used')).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(onCommit).toHaveBeenCalledWith(['7000', '3000', '1000']);
    settle();
    expect(screen.queryByRole('checkbox', { name: 'New' })).toBeNull();
  });

  it('commits nothing when dismissed, and starts again from the given keys', () => {
    const onCommit = jest.fn();
    render(<Harness selectedKeys={['1000']} onCommit={onCommit} />);
    press('Used');
    press('New');
    fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }));
    expect(onCommit).not.toHaveBeenCalled();
    settle();
    expect(screen.queryByRole('checkbox', { name: 'New' })).toBeNull();
    // Clears earlier lines, so the one expected below can only come from the reopening.
    logs.reset();
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(box('New')).toBeChecked();
    expect(box('Used')).not.toBeChecked();
    expect(logs.has('Selected keys: ["1000"]')).toBe(true);
  });

  // Visibility is fixed and dismissing does nothing here, so the dialog stays open after Done.
  // With no keys given, the commit still happens, with an empty list.
  it('starts empty without given keys, shows captions and the default header', () => {
    const onCommit = jest.fn();
    render(
      <PaperProvider>
        <MultiSelectModal
          visible
          onDismiss={() => {}}
          data={conditions}
          onCommit={onCommit}
          keyExtractor={(c) => c.id}
          labelExtractor={(c) => c.name}
          captionExtractor={(c) => c.hint}
        />
      </PaperProvider>,
    );
    expect(screen.getByRole('header', { name: 'Options' })).toBeTruthy();
    expect(screen.getByText('Unopened')).toBeTruthy();
    for (const c of conditions) expect(box(c.name)).not.toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onCommit).toHaveBeenCalledWith([]);
  });

  // Each render passes new arrays for both the data and the selected keys. Equal ids in the same
  // order count as the same entries, so the tick stays.
  it('keeps the ticks across a redraw with equal entries, and resets on new entries', () => {
    const onCommit = jest.fn();
    const view = render(<Harness selectedKeys={[]} onCommit={onCommit} data={[...conditions]} />);
    press('Used');
    view.rerender(<Harness selectedKeys={[]} onCommit={onCommit} data={[...conditions]} />);
    expect(box('Used')).toBeChecked();
    // A fifth id changes the identity of the entries. The ticks return to the given keys, which
    // are empty, so "Used" is cleared.
    view.rerender(
      <Harness
        selectedKeys={[]}
        onCommit={onCommit}
        data={[...conditions, { id: '2000', name: 'Refurbished' }]}
      />,
    );
    expect(box('Used')).not.toBeChecked();
  });
});
