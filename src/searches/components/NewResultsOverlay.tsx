import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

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
    <View style={styles.box} pointerEvents="none">
      <Svg width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        {/* Upper right half of the square, its outer corner rounded. */}
        <Path
          d={`M0 0 H${SIZE - CORNER} Q${SIZE} 0 ${SIZE} ${CORNER} V${SIZE} Z`}
          fill="rgb(204, 0, 0)"
          fillOpacity={0.8}
        />
      </Svg>
      <Text style={[styles.count, { right }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, right: 0, width: SIZE, height: SIZE },
  count: { position: 'absolute', top: 8, color: 'white', fontSize: 17, fontWeight: '600' },
});
