/*
 * Stacks a card's filter chips in a left-aligned column that takes no touches itself, so a press
 * on a chip falls to what lies around or beneath it.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { FilterChip } from '@/ui/FilterChip';

import type { ChipSpec } from '../chips';

/** The filter chips of a card, one under the other. */
export function CardChips({ chips, style }: { chips: ChipSpec[]; style?: StyleProp<ViewStyle> }) {
  // With no chips not even the styled container is drawn.
  if (chips.length === 0) return null;
  return (
    <View style={[styles.column, style]} pointerEvents="none">
      {chips.map((chip, index) => (
        <FilterChip
          key={`${chip.type}-${index}`}
          name={chip.name}
          value={chip.value}
          type={chip.type}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 4 },
});
