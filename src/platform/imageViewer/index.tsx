import ImageView from 'react-native-image-viewing';

import type { ImageViewerProps } from './types';

export type * from './types';

export function ImageViewer({ images, visible, onRequestClose, imageIndex = 0 }: ImageViewerProps) {
  return (
    <ImageView
      images={images.map((uri) => ({ uri }))}
      imageIndex={imageIndex}
      visible={visible}
      onRequestClose={onRequestClose}
    />
  );
}
