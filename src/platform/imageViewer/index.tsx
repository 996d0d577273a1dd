import { useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import ImageView from 'react-native-image-viewing';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ImageViewerProps } from './types';

export type * from './types';

export function ImageViewer({
  images,
  visible,
  onRequestClose,
  imageIndex = 0,
  labels,
}: ImageViewerProps) {
  // The library's own close control is an unlabelled "✕", which screen readers read as a letter.
  const Header = useCallback(
    () => (
      <SafeAreaView style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labels.close}
          onPress={onRequestClose}
          hitSlop={16}
          style={styles.close}
        >
          <Text style={styles.closeText} importantForAccessibility="no" accessible={false}>
            ✕
          </Text>
        </Pressable>
      </SafeAreaView>
    ),
    [onRequestClose, labels.close],
  );
  return (
    <ImageView
      images={images.map((uri) => ({ uri }))}
      imageIndex={imageIndex}
      visible={visible}
      onRequestClose={onRequestClose}
      HeaderComponent={Header}
    />
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'flex-end' },
  close: {
    marginRight: 8,
    marginTop: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: '#00000077',
  },
  closeText: { lineHeight: 22, fontSize: 19, textAlign: 'center', color: '#FFF' },
});
