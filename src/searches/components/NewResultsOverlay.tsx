import { StyleSheet, Text, View } from 'react-native';

const SIZE = 68;
const CORNER = 8;

/** What the badge reads and how far from the right edge it stands. */
function badgeText(count: number): { text: string; right: number } {
  if (count === 20) return { text: '20+', right: 6 };
  return { text: String(count), right: count >= 10 ? 10 : 12 };
}

/** The red corner triangle with the number of results not yet seen; nothing for none. */
export function NewResultsOverlay({ numNewResults }: { numNewResults: number }) {
  if (!numNewResults || numNewResults <= 0) return null;
  const { text, right } = badgeText(numNewResults);
  return (
    // The card's spoken name holds the count; read here too it would be a stray number.
    <View style={styles.box} pointerEvents="none" aria-hidden>
      {/* Upper right half of the square: the top border of a box without size, its left one
          transparent. Drawn by borders, so the first screen needs no drawing library. */}
      <View style={styles.triangle} />
      <Text style={[styles.count, { right }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: SIZE,
    height: SIZE,
    // The outer corner rounded, as the card's.
    borderTopRightRadius: CORNER,
    overflow: 'hidden',
  },
  triangle: {
    width: 0,
    height: 0,
    borderTopWidth: SIZE,
    borderLeftWidth: SIZE,
    borderTopColor: 'rgba(204, 0, 0, 0.8)',
    borderLeftColor: 'transparent',
  },
  count: { position: 'absolute', top: 8, color: 'white', fontSize: 17, fontWeight: '600' },
});
