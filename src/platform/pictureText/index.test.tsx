import { render, screen } from '@testing-library/react-native';

import { PictureText } from './index';

// The binding runs on @react-native-masked-view's own JavaScript over React Native's stand-in for
// native components; a screen reader must meet the words once, however many copies are drawn.

/** A drawn element as the test renderer gives it. */
type Drawn = { type: unknown; props: { source?: { uri?: unknown } } };

describe('picture text on the masked view', () => {
  it('fills the words with the picture and lets them be read once', () => {
    render(<PictureText text="LEGO Technic" imageUri="https://i.example.test/a.jpg" />);
    expect(screen.getByRole('text', { name: 'LEGO Technic' })).toBeTruthy();
    // The drawn copies stay out of a screen reader's way.
    expect(screen.queryAllByText('LEGO Technic')).toHaveLength(0);
    expect(screen.getAllByText('LEGO Technic', { includeHiddenElements: true })).toHaveLength(2);
    const masked = screen.UNSAFE_root.findByType('RNCMaskedView' as never);
    const pictures = masked.findAll(
      (node: Drawn) => typeof node.type === 'string' && node.props.source?.uri !== undefined,
    );
    expect(pictures.map((node: Drawn) => node.props.source?.uri)).toContain(
      'https://i.example.test/a.jpg',
    );
  });

  it('draws plain words without a picture', () => {
    render(<PictureText text="LEGO Technic" imageUri={null} />);
    expect(screen.getByText('LEGO Technic')).toBeTruthy();
    expect(screen.UNSAFE_root.findAllByType('RNCMaskedView' as never)).toHaveLength(0);
  });
});
