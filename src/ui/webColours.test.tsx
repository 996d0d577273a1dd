/*
 * Ties the web colour constants to the light theme, then checks that the static page contains each
 * of them as text, along with the dark theme's primary.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { WEB_APP_COLOURS } from '../../scripts/webColours';
import { darkTheme, lightTheme } from './theme';

/** "#rrggbb" of a CSS colour as Paper writes it ("#437700" or "rgba(255, 251, 254, 1)"). */
function hex(colour: string): string {
  const rgb = colour.match(/^rgba?\((\d+),\s*(\d+),\s*(\d+)/);
  if (!rgb) return colour.toLowerCase();
  // Padding keeps each channel at two digits: 255, 251, 254 gives "#fffbfe", and 11 gives "0b",
  // not "b".
  return (
    '#' +
    rgb
      .slice(1, 4)
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')
  );
}

test("the web app's manifest, icons and shell use the themes' colours", () => {
  expect(WEB_APP_COLOURS.theme).toBe(hex(lightTheme.colors.primary));
  expect(WEB_APP_COLOURS.background).toBe(hex(lightTheme.colors.background));
  expect(darkTheme.dark).toBe(true);
  const page = readFileSync(resolve(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  // The substring search is case-sensitive, so the page must spell each colour exactly as the
  // constants do.
  for (const colour of Object.values(WEB_APP_COLOURS)) expect(page).toContain(colour);
  expect(page).toContain(hex(darkTheme.colors.primary));
});
