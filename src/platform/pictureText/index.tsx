import MaskedView from '@react-native-masked-view/masked-view';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { PictureTextProps } from './types';

export type * from './types';

export function PictureText({ text, imageUri, style }: PictureTextProps) {
  if (!imageUri) return <Text style={[style, styles.white]}>{text}</Text>;
  // The words are drawn twice (the mask and an invisible copy that sizes it), and on iOS the mask
  // leaves the view tree: the box itself carries them for screen readers, once.
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={text}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <MaskedView
          maskElement={
            <View style={styles.mask}>
              {/* The mask only keeps the opaque pixels, so the text colour itself does not show. */}
              <Text style={[style, styles.black]}>{text}</Text>
            </View>
          }
        >
          {/* Laid out once invisibly to give the mask its size. */}
          <Text style={[style, styles.hidden]}>{text}</Text>
          <Image source={{ uri: imageUri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        </MaskedView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: { backgroundColor: 'transparent' },
  black: { color: 'black' },
  white: { color: 'white' },
  hidden: { opacity: 0 },
});
