import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, Provider as PaperProvider } from 'react-native-paper';

import { SwitchRow } from './SwitchRow';
import { darkTheme } from './theme';

/** Every colour the element and what it holds draw. */
function coloursIn(node: ReturnType<typeof screen.getByRole>): string[] {
  const own = StyleSheet.flatten(node.props.style) ?? {};
  const found = [own.backgroundColor, own.borderColor].filter(
    (colour): colour is string => typeof colour === 'string',
  );
  for (const child of node.children) {
    if (typeof child !== 'string') found.push(...coloursIn(child));
  }
  return found;
}

// The material kit's dark tones that tint everything purple; the app's dark theme keeps only them
// where it does not override them.
const KIT_PURPLES = [
  MD3DarkTheme.colors.onPrimary,
  MD3DarkTheme.colors.surfaceVariant,
  MD3DarkTheme.colors.outline,
  MD3DarkTheme.colors.primary,
];

describe('a switch in the dark theme', () => {
  it.each([true, false])('draws no purple of the kit when %s', (value) => {
    render(
      <PaperProvider theme={darkTheme}>
        <SwitchRow label="Compact search view" value={value} onToggle={() => undefined} />
      </PaperProvider>,
    );
    const colours = coloursIn(screen.getByRole('switch', { name: 'Compact search view' }));
    expect(colours.length).toBeGreaterThan(0);
    expect(colours.filter((colour) => KIT_PURPLES.includes(colour))).toEqual([]);
  });
});
