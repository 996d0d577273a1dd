import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NativeModules } from 'react-native';

import type { ImageViewer as Viewer } from './index';

// The viewer runs on react-native-image-viewing itself; only the image loader it asks for each
// picture's size is faked, answering as the native module does.
const sizes: string[] = [];
Object.defineProperty(NativeModules, 'ImageLoader', {
  configurable: true,
  value: {
    getConstants: () => ({}),
    getSize: async () => ({ width: 640, height: 480 }),
    getSizeWithHeaders: async (uri: string) => {
      sizes.push(uri);
      return { width: 640, height: 480 };
    },
    prefetchImage: async () => true,
    queryCache: async () => ({}),
  },
});

let ImageViewer: typeof Viewer;
beforeAll(() => {
  ({ ImageViewer } = jest.requireActual('./index'));
});

/** A drawn element as the test renderer gives it. */
type ReactTestInstance = { type: unknown; props: { source?: { uri?: unknown } } };

const pictures = ['https://i.example.test/a.jpg', 'https://i.example.test/b.jpg'];
const labels = { dialog: 'Pictures', close: 'Close', previous: 'Previous', next: 'Next' };

describe('the picture viewer on its library', () => {
  it('opens at the requested picture and closes through a labelled button', async () => {
    const onRequestClose = jest.fn();
    render(
      <ImageViewer
        images={pictures}
        visible
        imageIndex={1}
        onRequestClose={onRequestClose}
        labels={labels}
      />,
    );
    // The picture is laid out once the loader has answered with its size.
    await act(async () => {});
    const shown = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' && typeof node.props.source?.uri === 'string',
    );
    // It opens at the requested picture.
    expect([...new Set(shown.map((node: ReactTestInstance) => node.props.source?.uri))]).toEqual([
      pictures[1],
    ]);
    expect(sizes).toContain(pictures[1]);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', () => {
    render(
      <ImageViewer images={pictures} visible={false} onRequestClose={() => {}} labels={labels} />,
    );
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
