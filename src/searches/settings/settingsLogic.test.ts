/*
 * Checks the silent hours line and the country helpers as plain functions, with no screen drawn.
 * The status cases pass a fixed moment, but wording and clock come from the shared interface
 * language, so that is set back after each case.
 */
import { changeLanguage } from '@/i18n';

import { countryList, countryName, flagOf, searchCountries } from './countries';
import { silentHoursStatus } from './silentStatus';

/**
 * The window runs from 22:30 to 7:30 and crosses midnight: 23:00 and 03:00 fall inside it, 12:00
 * outside.
 */
const silent = { silentHoursEnabled: true, silentHoursStart: 2230, silentHoursEnd: 730 };

describe('the silent hours status line', () => {
  afterEach(() => changeLanguage('en'));

  it.each([
    [
      'at 23:00, active until the end',
      new Date(2026, 5, 15, 23, 0),
      'Silent hours are active until 7:30 AM',
    ],
    [
      'at 03:00, active until the end',
      new Date(2026, 5, 15, 3, 0),
      'Silent hours are active until 7:30 AM',
    ],
    [
      'at 12:00, not active until the start',
      new Date(2026, 5, 15, 12, 0),
      'Silent hours are not active until 10:30 PM',
    ],
  ])('%s', (_name, now, line) => {
    expect(silentHoursStatus(silent, now)).toBe(line);
  });

  it('says "not active" while silent hours are off', () => {
    // 23:00 lies within the window, so the switch alone decides here, and the line names the
    // start.
    const line = silentHoursStatus(
      { ...silent, silentHoursEnabled: false },
      new Date(2026, 5, 15, 23),
    );
    expect(line).toBe('Silent hours are not active until 10:30 PM');
  });

  it('writes the time by the conventions of the interface language', async () => {
    await changeLanguage('de');
    expect(silentHoursStatus(silent, new Date(2026, 5, 15, 12, 0))).toMatch(/22:30/);
  });
});

describe('countries', () => {
  const english = countryList('en');

  it('lists every ISO country by name with its flag', () => {
    expect(english.length).toBeGreaterThanOrEqual(249);
    expect(english.find((c) => c.code === 'DE')).toEqual({
      code: 'DE',
      name: 'Germany',
      flag: '🇩🇪',
    });
  });

  it.each([
    ['germ', 'DE'],
    ['Germny', 'DE'],
    ['de', 'DE'],
    ['fr', 'FR'],
  ])('finds %p with %s first', (text, code) => {
    // "Germny" lacks a letter and relies on the loose match; "de" also occurs inside names such as
    // Sweden, so the match on the code has to rank first.
    expect(searchCountries(english, text)[0]?.code).toBe(code);
  });

  it.each(['zzzz', 'qqqqqq'])('finds nothing for %p', (text) => {
    expect(searchCountries(english, text)).toEqual([]);
  });

  it('gives the whole list for an empty search', () => {
    // toBe checks identity: blank text gives back the very same list, neither copied nor searched.
    expect(searchCountries(english, '  ')).toBe(english);
  });

  it.each([
    ['de', 'Deutschland'],
    ['fr', 'Allemagne'],
    ['zh', '德国'],
    ['uk', 'Німеччина'],
    ['ko', '독일'],
  ])('names countries in %s', (language, name) => {
    expect(countryName('DE', language)).toBe(name);
    expect(searchCountries(countryList(language), name)[0]?.code).toBe('DE');
  });

  it('falls back on the code for an unknown one, and on English for an unknown language', () => {
    expect(countryName('XX', 'en')).toBe('XX');
    expect(countryName('DE', 'xx')).toBe('Germany');
    // A digit fails the two-letter test, so no symbols are computed from it.
    expect(flagOf('1A')).toBe('');
  });
});
