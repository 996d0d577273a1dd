import { createElement as h } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ImageViewerProps } from './types';

export type * from './types';

/** What the viewer was last asked to show, for tests. */
export const fakeImageViewer = {
  last: null as ImageViewerProps | null,
  reset() {
    this.last = null;
  },
};

/** Stands in for the full-screen viewer: names the picture it shows and offers a way out. */
export function ImageViewer(props: ImageViewerProps) {
  fakeImageViewer.last = props;
  const { images, visible, onRequestClose, imageIndex = 0, labels } = props;
  if (!visible) return null;
  return h(
    View,
    null,
    h(View, {
      accessible: true,
      accessibilityRole: 'image',
      accessibilityLabel: `Picture ${imageIndex + 1} of ${images.length}: ${images[imageIndex]}`,
    }),
    h(
      Pressable,
      { accessibilityRole: 'button', accessibilityLabel: labels.close, onPress: onRequestClose },
      h(Text, null, labels.close),
    ),
  );
}
