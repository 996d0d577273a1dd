/*
 * Drives the whole settings drawer as a user would, finding controls by role and accessible name
 * and pressing them. Root, a small parent component, holds the preferences in state, so a change
 * goes out through updatePreferences, is recorded and comes back as a prop. The account does not
 * change by itself: location and active hours end in mocks, and the cases check what these were
 * called with. Language, clock and device settings are shared between cases, so a case sets what
 * it needs before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { useState } from 'react';
import { Provider as PaperProvider } from 'react-native-paper';

import { changeLanguage, currentLanguage, t } from '@/i18n';
import { fakeDevice } from '@/platform/device/fake';
import type { UserInfo } from '@/service';
import { fakePreferences } from '@/test/fakes';

import { SettingsDrawerView } from './SettingsDrawerView';
import type { DrawerPreferences, SettingsDrawerViewProps } from './types';

/**
 * The base record of the cases. Expected records are spread from it with the changed fields on
 * top, so a comparison also shows that the other fields stayed as they were.
 */
const firstStart: DrawerPreferences = fakePreferences({ silentHoursEnabled: true });

/**
 * Country and postal code are both set, so the location fields start equal to the account and no
 * update button shows. 900 stands for 9:00.
 */
const account: UserInfo = {
  postal_code: '10115',
  country: 'DE',
  num_hp: 1,
  num_lp: 0,
  active_hours_start: 900,
  active_hours_active: true,
  update_available: false,
};

/**
 * What a case can look at after the presses: the stored preferences and the calls that left the
 * drawer.
 */
interface Harness {
  /**
   * Records in the order they were stored, so at(-1) is the latest. The array is filled in place
   * and can be read at any time after a press.
   */
  stored: DrawerPreferences[];
  sendLocation: jest.Mock;
  sendActiveHours: jest.Mock;
  openStorePage: jest.Mock;
}

/** The drawer with preferences that behave as the app root's: stored, then shown. */
function renderDrawer(
  overrides: Partial<SettingsDrawerViewProps> = {},
  preferences: DrawerPreferences | null = firstStart,
): Harness {
  const harness: Harness = {
    stored: [],
    sendLocation: jest.fn(async () => {}),
    sendActiveHours: jest.fn(async () => {}),
    openStorePage: jest.fn(),
  };
  // Needed because the drawer does not keep preferences itself: without a parent that hands the
  // new record back, a second press would still work on the first one.
  function Root() {
    const [prefs, setPrefs] = useState(preferences);
    // The overrides are spread last, so they win over the defaults above them.
    return (
      <SettingsDrawerView
        userInfo={account}
        userPreferences={prefs}
        updatePreferences={(next) => {
          // An empty update is neither recorded nor shown, so the drawer keeps its last record.
          if (!next) return;
          harness.stored.push(next);
          setPrefs(next);
        }}
        systemDark={false}
        appVersion="1.4.2"
        deviceCountry="US"
        sendLocation={harness.sendLocation}
        sendActiveHours={harness.sendActiveHours}
        openStorePage={harness.openStorePage}
        {...overrides}
      />
    );
  }
  render(
    <PaperProvider>
      <Root />
    </PaperProvider>,
  );
  return harness;
}

/**
 * Looks the switch up anew at each call, so an expectation after a press sees the current state.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name });

afterEach(async () => {
  // Real timers come back first, so the awaited language change does not run on a stopped clock.
  jest.useRealTimers();
  await act(() => changeLanguage('en'));
});

describe('the settings drawer', () => {
  it('is empty without an account summary', () => {
    renderDrawer({ userInfo: null });
    // One section title and the switches stand for the whole content here.
    expect(screen.queryByText('Info')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('shows its six sections in order', () => {
    renderDrawer();
    // A section title has its text as its single child, so props.children is the string itself. No
    // dialog is open, so no other header joins the list.
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titles).toEqual([
      'Info',
      'User Location',
      'Preferences',
      'Notifications',
      'Dark Mode',
      'Other',
    ]);
  });

  it.each([
    [false, 'App Version. 1.4.2 Latest'],
    [true, 'App Version. 1.4.2 Update Available'],
  ])('shows the version (update available: %p) and opens the store page', (update, label) => {
    const harness = renderDrawer({ userInfo: { ...account, update_available: update } });
    // A row's accessible name joins title, caption and status: 'App Version', '1.4.2' and 'Latest'
    // give 'App Version. 1.4.2 Latest'.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(harness.openStorePage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['at 23:00', 23, 'Silent hours are active until 7:30 AM'],
    ['at 12:00', 12, 'Silent hours are not active until 10:30 PM'],
  ])('tells the silent hours 2230-730 %s', (_when, hour, line) => {
    // The clock is set before rendering, as the status line depends on the current time. 23:00
    // lies within 2230 to 730, which runs over midnight, so the line names the end; 12:00 lies
    // outside, so it names the next start.
    jest.useFakeTimers({ now: new Date(2026, 5, 15, hour, 0) });
    renderDrawer();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('hides the silent-hours rows while they are off and shows the stored times again', () => {
    const harness = renderDrawer();
    expect(
      screen.getByRole('button', { name: /^Silent Hours Start Time\. .* 10:30 PM$/ }),
    ).toBeTruthy();
    fireEvent.press(switchNamed('Enable silent hours'));
    // Just the switch changes. The times stay in the record while their rows are hidden, which is
    // why 07:30 AM is back after the second press.
    expect(harness.stored.at(-1)).toEqual({ ...firstStart, silentHoursEnabled: false });
    expect(switchNamed('Enable silent hours')).not.toBeChecked();
    expect(screen.queryByRole('button', { name: /^Silent Hours/ })).toBeNull();
    expect(screen.queryByText(/^Silent hours are/)).toBeNull();
    fireEvent.press(switchNamed('Enable silent hours'));
    expect(
      screen.getByRole('button', { name: /^Silent Hours End Time\. .* 07:30 AM$/ }),
    ).toBeTruthy();
  });

  it('keeps the dark-mode switch on the device while the system theme is followed', () => {
    const harness = renderDrawer({ systemDark: true });
    const dark = switchNamed('Use Dark Mode');
    expect(dark).toBeChecked();
    expect(dark).toBeDisabled();
    // The switch mirrors the device here and is disabled, so a press on it must not store
    // anything.
    fireEvent.press(dark);
    expect(harness.stored).toEqual([]);

    fireEvent.press(switchNamed('Use system theme'));
    expect(harness.stored.at(-1)?.useSystemDefaultTheme).toBe(false);
    // The device is still dark, but it no longer counts: the switch now shows the record's own
    // choice, which is off.
    expect(switchNamed('Use Dark Mode')).not.toBeChecked();
    expect(switchNamed('Use Dark Mode')).toBeEnabled();
    fireEvent.press(switchNamed('Use Dark Mode'));
    expect(harness.stored.at(-1)).toEqual({
      ...firstStart,
      useSystemDefaultTheme: false,
      forceDarkTheme: true,
    });
    expect(switchNamed('Use Dark Mode')).toBeChecked();
  });

  it.each([
    ['Compact search view', 'displayQueriesCompact'],
    ['Compact results view', 'displayResultsCompact'],
  ])('turns %s on', (label, key) => {
    const harness = renderDrawer();
    fireEvent.press(switchNamed(label));
    // Comparing the whole list shows that one press stores one record and changes no other key.
    expect(harness.stored).toEqual([{ ...firstStart, [key]: true }]);
  });

  it('stores nothing without a preferences record', () => {
    // With null there is no record to copy and change, and the press must not make one up from a
    // single setting.
    const harness = renderDrawer({}, null);
    fireEvent.press(switchNamed('Compact search view'));
    expect(harness.stored).toEqual([]);
  });

  it('shows active hours from 2100 as 21:00 to 09:00 on a device set to a 24-hour clock', () => {
    // Set before rendering, so the times are already formatted for a 24-hour clock. The account
    // holds just the start, 2100; the end shown is twelve hours later, 09:00 on the next day.
    fakeDevice.set({ clock24: true });
    renderDrawer({
      userInfo: { ...account, active_hours_start: 2100, active_hours_active: false },
    });
    expect(
      screen.getByRole('button', { name: 'Active Hours Start Time. 21:00 – 09:00 Not Active' }),
    ).toBeTruthy();
  });

  it('chooses a site and a currency from their pickers', () => {
    const harness = renderDrawer();
    fireEvent.press(screen.getByRole('button', { name: /^Preferred eBay Site\./ }));
    fireEvent.press(screen.getByRole('radio', { name: t('site_77') }));
    // Site ids are stored as text, '77' and not 77.
    expect(harness.stored.at(-1)?.siteId).toBe('77');
    expect(
      screen.getByRole('button', {
        name: `Preferred eBay Site. Also controls displayed currency ${t('site_77')}`,
      }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Preferred Currency\./ }));
    fireEvent.press(screen.getByRole('radio', { name: t('currency_eur') }));
    // The currency must land on the record that already holds the new site. If the drawer still
    // worked from the first record, siteId would fall back here.
    expect(harness.stored.at(-1)).toEqual({ ...firstStart, siteId: '77', currency: 'EUR' });
  });

  it('shows "[invalid]" for a site or currency outside the tables', () => {
    renderDrawer({}, { ...firstStart, siteId: '999', currency: 'XYZ' });
    // Two matches are expected, the site row and the currency row. The status text ends a row's
    // name, hence the anchor at the end.
    expect(screen.getAllByRole('button', { name: /\[invalid\]$/ })).toHaveLength(2);
  });

  it('opens the legal notice in a dialog', () => {
    renderDrawer();
    // Checked before the press too, since otherwise a notice that is always on screen would pass
    // the case.
    expect(screen.queryByText(/affiliations include/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'View legal info' }));
    expect(screen.getByText(t('affiliate_disclaimer'))).toBeTruthy();
  });
});

describe('the location settings', () => {
  it('offers the device country to an account without one and sends it with the postal code', () => {
    // The account has a postal code but no country, so the device's 'US' fills the gap and differs
    // from the account. That brings up the update button without any typing.
    const harness = renderDrawer({ userInfo: { ...account, country: undefined } });
    expect(screen.getByRole('button', { name: 'Country: United States of America' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Update Postal Code' }));
    expect(harness.sendLocation).toHaveBeenCalledWith('10115', 'US');
  });

  it('shows the update button only while the field differs from the account', () => {
    const harness = renderDrawer();
    expect(screen.queryByRole('button', { name: 'Update Postal Code' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Postal Code'), '80331');
    // Typing alone changes local state and sends nothing; the submit event below does.
    expect(harness.sendLocation).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Postal Code'), 'submitEditing');
    expect(harness.sendLocation).toHaveBeenCalledWith('80331', 'DE');
    // The mock leaves the account at '10115', so the field still differs and the button stays. It
    // goes once userInfo reports the new code.
    expect(screen.getByRole('button', { name: 'Update Postal Code' })).toBeTruthy();
  });

  it('sends a chosen country at once, with the postal code as typed', () => {
    const harness = renderDrawer();
    // The leading space has to arrive unchanged, as the section does not trim. The text is not
    // submitted either; choosing the country takes it along.
    fireEvent.changeText(screen.getByLabelText('Postal Code'), ' 75001');
    fireEvent.press(screen.getByRole('button', { name: 'Country: Germany' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'fran');
    fireEvent.press(screen.getByRole('button', { name: 'France' }));
    expect(harness.sendLocation).toHaveBeenCalledWith(' 75001', 'FR');
    // The new name comes from the section's local state; the account still says 'DE'.
    expect(screen.getByRole('button', { name: 'Country: France' })).toBeTruthy();
  });

  it('shows "Empty data" for a country search that matches nothing', () => {
    renderDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Country: Germany' }));
    // The exact name 'Germany' matches the row in the open list, as the chooser's own button is
    // called 'Country: Germany'.
    expect(screen.getByRole('button', { name: 'Germany' })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'zzzz');
    expect(screen.getByText('Empty data')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Empty data')).toBeNull();
  });

  it('switches to Chinese: every text, the relative times and the stored language', async () => {
    const harness = renderDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Language. English' }));
    // The picker's handler does not wait for the language change, so an async act lets it and the
    // renders after it finish before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Chinese' }));
    });
    expect(currentLanguage()).toBe('zh');
    // Dayjs has its own locale names: the app's 'zh' goes with its 'zh-tw', so the two codes are
    // checked separately.
    expect(dayjs.locale()).toBe('zh-tw');
    expect(harness.stored.at(-1)).toEqual({ ...firstStart, language: 'zh' });
    // Looks texts up in Chinese whatever the current language is, so the expected names do not
    // depend on the switch under test.
    const zh = (key: string) => t(key, { lng: 'zh' });
    expect(
      screen.getByRole('button', { name: `${zh('language_setting')}. ${zh('language_zh')}` }),
    ).toBeTruthy();
    expect(screen.getByRole('switch', { name: zh('use_dark_mode') })).toBeTruthy();
    // An English title that is gone shows that the text was replaced, not just added to.
    expect(screen.queryByText('Preferences')).toBeNull();
    // The country names follow the language too.
    expect(screen.getByRole('button', { name: `${zh('country')}: 德国` })).toBeTruthy();
  });

  it('sends a chosen active-hours start as hours × 100 + minutes', () => {
    const harness = renderDrawer();
    fireEvent.press(screen.getByRole('button', { name: /^Active Hours Start Time\./ }));
    // Confirmed without touching the picker, it gives back the time it was opened with: 900 is
    // split into 9 and 0 and goes out as 9 * 100 + 0 = 900.
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(harness.sendActiveHours).toHaveBeenCalledWith(900);
  });
});
