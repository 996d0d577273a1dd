/*
 * Draws a one-line chip from a filter's name, value and type. Two pure helpers do the deciding,
 * one picking the background and the other the text, and the component only lays out their
 * results.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';

/**
 * The intersection with an empty object type accepts any string, yet keeps the four literals as
 * editor suggestions.
 */
export type FilterChipType = 'condition' | 'aspect' | 'seller' | 'category' | (string & {});

export interface FilterChipProps {
  name: string;
  value: string | string[];
  type: FilterChipType;
}

const FILTER_CHIP_COLOURS = {
  condition: 'rgba(34, 102, 0, 0.87)',
  aspect: 'rgba(0, 0, 136, 0.87)',
  seller: 'rgba(22, 115, 157, 0.87)',
  other: 'rgba(136, 0, 0, 0.87)',
} as const;

/**
 * The comparisons narrow the string to a key of the table, so "category" and unknown types both
 * end at the "other" colour.
 */
function filterChipColour(type: string): string {
  return type === 'condition' || type === 'aspect' || type === 'seller'
    ? FILTER_CHIP_COLOURS[type]
    : FILTER_CHIP_COLOURS.other;
}

/**
 * Builds the text: "Condition" with "Used" or ["Used"] gives "Condition: Used", two or more
 * entries give the translated word for several, and an empty string or list leaves the name alone.
 */
function filterChipText(name: string, value: string | string[]): string {
  if (value === '') return name;
  if (Array.isArray(value)) {
    if (value.length === 0) return name;
    return `${name}: ${value.length === 1 ? value[0] : t('several')}`;
  }
  return `${name}: ${value}`;
}

/** A small label naming one filter of a search, coloured by the kind of filter. */
export function FilterChip({ name, value, type }: FilterChipProps) {
  return (
    <View style={[styles.chip, { backgroundColor: filterChipColour(type) }]}>
      <Text style={styles.text} numberOfLines={1}>
        {filterChipText(name, value)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    margin: 2,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
  text: { color: '#ffffff', fontSize: 12 },
});
