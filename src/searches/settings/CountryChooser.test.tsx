/*
 * Renders the country chooser inside a Paper provider, opens it through its button and checks what
 * the open list draws and how its controls are named. The theme cases climb from the header to the
 * nearest background colour and demand an opaque one. The language case runs in German and returns
 * to English in a finally block, so a failed expectation does not leave later cases in German.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { i18n } from '@/i18n';
import { darkTheme, lightTheme } from '@/ui/theme';

import { CountryChooser } from './CountryChooser';

/** The nearest background colour the element or a view around it draws. */
function backgroundOf(element: ReturnType<typeof screen.getByText>): string | undefined {
  // Starts at the element itself and climbs; the first colour found wins, as it is drawn closest
  // behind the text.
  for (let node: typeof element | null = element; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof colour === 'string') return colour;
  }
  return undefined;
}

const isOpaque = (colour: string | undefined) => {
  // Captures the alpha of an rgba() colour: 'rgba(0, 0, 0, 0.6)' gives '0.6' and counts as
  // see-through, while '#fff' gives no match and counts as opaque.
  const alpha = /^rgba\([^)]*,\s*([\d.]+)\)$/.exec(colour ?? '')?.[1];
  return colour !== undefined && colour !== 'transparent' && (alpha === undefined || alpha === '1');
};

describe('the country chooser', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('hides the drawer behind it in the %s theme', (_name, theme) => {
    render(
      <PaperProvider theme={theme}>
        <CountryChooser countryCode="DE" onSelect={() => undefined} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Country: Germany' }));
    const colour = backgroundOf(screen.getByRole('header', { name: 'Country' }));
    expect(isOpaque(colour)).toBe(true);
  });

  it("names its search field's buttons in the interface language", async () => {
    await i18n.changeLanguage('de');
    try {
      render(
        <PaperProvider theme={lightTheme}>
          <CountryChooser countryCode="DE" onSelect={() => undefined} />
        </PaperProvider>,
      );
      fireEvent.press(screen.getByRole('button', { name: /^Land: / }));
      fireEvent.changeText(screen.getByPlaceholderText('Suchen'), 'Deu');
      const search = screen.getByRole('button', { name: 'Suchen' });
      expect(search.props.accessibilityState?.disabled).toBeFalsy();
      expect(screen.getByRole('button', { name: 'Leeren' })).toBeTruthy();
      // Anchored and in lower case, so it matches the kit's own English names and nothing longer.
      expect(screen.queryByRole('button', { name: /^(search|clear)$/ })).toBeNull();
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});
