/*
 * Exercises the loading wrapper through what it draws: a rejected fetch must end in a retry, and
 * parts drawn together must share one fetch. Each test wraps its own mock loader, because the
 * loaded component and the pending promise live in the closure of one `onDemand` call.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { logs } from '@/platform/logger/fake';
import { renderWithProviders } from '@/test/renderWithProviders';

import { onDemand } from './onDemand';

function Editor({ name }: { name: string }) {
  return <Text>Editing {name}</Text>;
}

describe('a part loaded on demand', () => {
  it('shows a retry when its script does not arrive, and fetches it again when pressed', async () => {
    const load = jest
      .fn<Promise<typeof Editor>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Editor);
    const Part = onDemand('Editor', load, <Text>Loading</Text>);
    // React reports an error thrown while drawing to `console.error`, even when a boundary catches
    // it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithProviders(<Part name="lego" />);

    expect(await screen.findByText('Something went wrong while showing this screen.')).toBeTruthy();
    expect(logs.has('Could not draw the screen Editor: Loading chunk failed', 'error')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Editing lego')).toBeTruthy();
    // One rejected call plus one retry: the rejection clears the shared promise, and the
    // boundary's new key mounts the part afresh, so its effect loads again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads its script once for every place that draws it', async () => {
    const load = jest.fn<Promise<typeof Editor>, []>().mockResolvedValue(Editor);
    const Part = onDemand('Editor', load, <Text>Loading</Text>);
    renderWithProviders(
      <>
        <Part name="a" />
        <Part name="b" />
      </>,
    );
    // Checked before the first await, while the promise cannot have settled yet.
    expect(screen.getAllByText('Loading')).toHaveLength(2);
    expect(await screen.findByText('Editing b')).toBeTruthy();
    expect(screen.getByText('Editing a')).toBeTruthy();
    // The second part's effect finds the first one's promise and waits on it.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
