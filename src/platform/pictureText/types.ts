import type { StyleProp, TextStyle } from 'react-native';

/**
 * A line of large text whose letters are filled with a picture. Devices cut the picture with a
 * masked view; browsers clip a background picture to the glyphs.
 */
export interface PictureTextProps {
  text: string;
  /** The picture inside the letters; without one the letters are white. */
  imageUri?: string | null;
  /** Font size, weight and the like; the colour is the picture's. */
  style?: StyleProp<TextStyle>;
}
