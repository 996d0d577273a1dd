/*
 * Pins the colours that the light and dark themes carry and the rules that pick one of them. Table
 * cases feed stored preferences, the system's scheme and the last run's mode to the choosers, and
 * another test covers the background given to the navigation container. The themes are shared
 * module objects, so the tests that pick one compare by identity.
 */
import { chooseTheme, darkTheme, lightTheme, navigationTheme, startTheme } from './theme';

describe('the themes', () => {
  it.each([
    ['light', lightTheme, '#437700', 'rgba(0, 0, 0, 0.87)'],
    ['dark', darkTheme, '#86ba40', 'rgba(255, 255, 255, 0.87)'],
  ])('%s carries the app colours', (_name, theme, primary, text) => {
    expect(theme.colors).toMatchObject({
      primary,
      primaryContainer: '#e12835',
      onPrimaryContainer: 'rgba(255, 255, 255, 0.87)',
      accent: '#e12835',
      text,
    });
    // Both the material controls and the navigation container read it.
    expect(theme.fonts).toHaveProperty('bodyMedium');
    expect(theme.fonts).toHaveProperty('regular');
    expect(theme.colors).toHaveProperty('card');
  });

  it('keeps the base background in light and a see-through black in dark', () => {
    expect(darkTheme.colors.background).toBe('rgba(0, 0, 0, 0.6)');
    // An opaque background needs no blending, so the very same object comes back. The dark one is
    // blended: black at 0.6 leaves 0.4 of Paper's dark background, rgb(28, 27, 31), and 11.2, 10.8
    // and 12.4 round to 11, 11 and 12.
    expect(navigationTheme(lightTheme)).toBe(lightTheme);
    // Stacked screens must not show through each other.
    expect(navigationTheme(darkTheme).colors.background).toBe('rgb(11, 11, 12)');
  });

  it.each([
    ['no preferences', undefined, 'dark', lightTheme],
    [
      'the system followed, dark',
      { useSystemDefaultTheme: true, forceDarkTheme: false },
      'dark',
      darkTheme,
    ],
    [
      'the system followed, light',
      { useSystemDefaultTheme: true, forceDarkTheme: true },
      'light',
      lightTheme,
    ],
    [
      'the system followed, unknown',
      { useSystemDefaultTheme: true, forceDarkTheme: true },
      null,
      lightTheme,
    ],
    ['forced dark', { useSystemDefaultTheme: false, forceDarkTheme: true }, 'light', darkTheme],
    ['forced light', { useSystemDefaultTheme: false, forceDarkTheme: false }, 'dark', lightTheme],
  ] as const)('with %s is chosen', (_case, preferences, system, expected) => {
    // While the system is followed, `forceDarkTheme` has no say: two cases set it to true and
    // still get light.
    expect(chooseTheme(preferences, system)).toBe(expected);
  });

  it.each([
    ['a dark system, nothing remembered', 'dark', undefined, darkTheme],
    ['a light system, nothing remembered', 'light', undefined, lightTheme],
    ['an unknown system, nothing remembered', null, undefined, lightTheme],
    ['a dark system, a light last run', 'dark', false, lightTheme],
    ['a light system, a dark last run', 'light', true, darkTheme],
  ] as const)('before the preferences are read, with %s', (_case, system, lastDark, expected) => {
    // `false` is a remembered light run, not a missing one: `??` falls back to the system only on
    // null or undefined, where `||` would turn the fourth case dark.
    expect(startTheme(system, lastDark)).toBe(expected);
  });
});
