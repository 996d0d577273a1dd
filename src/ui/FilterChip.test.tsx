/*
 * Renders the chip and checks what can be seen of it: box colour per filter type, text per shape
 * of value, and text colour. Colours are written out here instead of imported, so a changed
 * palette entry fails a test.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FilterChip } from './FilterChip';

/**
 * Flattening merges the style array into one object. If the box isn't found the result is
 * undefined, which matches none of the expected colours.
 */
function backgroundOf(text: string): unknown {
  // The chip's box is the parent of its text.
  const box = screen.getByText(text).parent?.parent;
  return StyleSheet.flatten(box?.props.style)?.backgroundColor;
}

describe('FilterChip', () => {
  it.each([
    ['condition', 'rgba(34, 102, 0, 0.87)'],
    ['aspect', 'rgba(0, 0, 136, 0.87)'],
    ['seller', 'rgba(22, 115, 157, 0.87)'],
    ['category', 'rgba(136, 0, 0, 0.87)'],
    ['anything else', 'rgba(136, 0, 0, 0.87)'],
  ])('a %s chip is drawn on %s', (type, colour) => {
    render(<FilterChip name="Filter" value="" type={type} />);
    expect(backgroundOf('Filter')).toBe(colour);
  });

  // Only the number of list entries matters: one is written out, while two become a single word.
  it.each([
    ['a text value', 'Used', 'Condition: Used'],
    ['one value in a list', ['Red'], 'Condition: Red'],
    ['several values', ['Red', 'Blue'], 'Condition: Multiple'],
    ['the empty text', '', 'Condition'],
  ])('with %s reads %p', (_case, value, text) => {
    render(<FilterChip name="Condition" value={value} type="aspect" />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws white text', () => {
    render(<FilterChip name="Brand" value={['LEGO', 'Mega']} type="aspect" />);
    expect(StyleSheet.flatten(screen.getByText('Brand: Multiple').props.style).color).toBe(
      '#ffffff',
    );
  });
});
