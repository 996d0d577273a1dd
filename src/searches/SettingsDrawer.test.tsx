/*
 * Runs the settings drawer through its real service calls against a test service, with device,
 * appearance and linking replaced by fakes. Most checks act on the drawer as a user would, wait
 * for the mocked refresh or the opened link, and then look at what was sent or shown. Fakes and
 * endpoint are set before rendering, so the first render already sees them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAppearance } from '@/platform/appearance/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { setServiceEndpoint, type UserInfo } from '@/service';
import { fakePreferences } from '@/test/fakes';
import { renderWithProviders } from '@/test/renderWithProviders';
import {
  requestsOf,
  setUpTestService,
  signedInState,
  signInInstallation,
} from '@/test/testService';

import { SettingsDrawer } from './SettingsDrawer';

const preferences = fakePreferences({ silentHoursEnabled: true });

const harness = setUpTestService();

/**
 * Signs the installation in before rendering, because the drawer takes its `authState` from the
 * provider. The returned `uid` finds this user's requests in the service, and the mock shows when
 * a send has finished.
 */
async function renderSignedIn(userInfo: UserInfo) {
  const installation = await signInInstallation(harness.db);
  const refreshUserInfo = jest.fn();
  renderWithProviders(<SettingsDrawer />, {
    database: harness.db,
    ui: { userInfo, userPreferences: preferences },
    auth: {
      refreshUserInfo,
      authState: signedInState(installation),
    },
  });
  return { ...installation, refreshUserInfo };
}

describe('the settings drawer in the app', () => {
  // The refresh comes after the awaited send, so once it has been called the request can be looked
  // up without a further wait.
  it('sends the postal code with the country to the service, then refreshes the user info', async () => {
    const { uid, refreshUserInfo } = await renderSignedIn({ postal_code: '', country: 'DE' });
    fireEvent.changeText(screen.getByLabelText('Postal Code'), '10115');
    fireEvent.press(screen.getByRole('button', { name: 'Update Postal Code' }));
    await waitFor(() => expect(refreshUserInfo).toHaveBeenCalledTimes(1));
    const [sent] = await requestsOf(harness.service.admin, uid, 'postalCode');
    expect(sent.request).toMatchObject({ postalCode: '10115', country: 'DE' });
  });

  it('sends the active hours with the device time zone', async () => {
    fakeDevice.set({ timeZone: 'Europe/Berlin' });
    const { uid, refreshUserInfo } = await renderSignedIn({ active_hours_start: 2100 });
    fireEvent.press(screen.getByRole('button', { name: /^Active Hours Start Time\./ }));
    // The picker is confirmed untouched, so the stored 2100 is what gets sent, together with the
    // faked time zone.
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(refreshUserInfo).toHaveBeenCalledTimes(1));
    const [sent] = await requestsOf(harness.service.admin, uid, 'setActiveHours');
    expect(sent.request).toMatchObject({ activeHoursStart: 2100, timeZone: 'Europe/Berlin' });
  });

  // The drawer refreshes only after `setPostalCode` resolves, so this also pins down that a failed
  // connection doesn't reject: a rejection would skip the refresh and time out the wait.
  it('still refreshes when the service does not answer', async () => {
    const refreshUserInfo = jest.fn();
    setServiceEndpoint('http://127.0.0.1:9');
    renderWithProviders(<SettingsDrawer />, {
      database: harness.db,
      ui: { userInfo: { postal_code: '1000', country: 'BE' }, userPreferences: preferences },
      auth: { refreshUserInfo },
    });
    fireEvent.changeText(screen.getByLabelText('Postal Code'), '1050');
    // Submits from the keyboard, where the first test presses the button.
    fireEvent(screen.getByLabelText('Postal Code'), 'submitEditing');
    await waitFor(() => expect(refreshUserInfo).toHaveBeenCalledTimes(1));
    // What was typed stays, and so does the button, while it differs from the account.
    expect(screen.getByLabelText('Postal Code').props.value).toBe('1050');
    // The mocked refresh leaves the account at 1000, so the typed 1050 still differs from it.
    expect(screen.getByRole('button', { name: 'Update Postal Code' })).toBeTruthy();
  });

  it('follows the device into dark mode and opens the store page from the version row', async () => {
    fakeAppearance.set('dark');
    renderWithProviders(<SettingsDrawer />, {
      database: harness.db,
      ui: { userInfo: {}, userPreferences: preferences },
    });
    const dark = screen.getByRole('switch', { name: 'Use Dark Mode' });
    expect(dark).toBeChecked();
    // While the device is dark the switch shows on but can't be turned.
    expect(dark).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: /^App Version\. 1\.0\.0 / }));
    await waitFor(() => expect(fakeLinking.opened).toHaveLength(1));
    // Only the scheme is checked, which leaves the listing's address free to change.
    expect(fakeLinking.opened[0]).toMatch(/^https:\/\//);
  });

  // Preferences are still passed, so the missing user info alone accounts for the absent switch.
  it('is empty without user info', () => {
    renderWithProviders(<SettingsDrawer />, {
      database: harness.db,
      ui: { userPreferences: preferences },
    });
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
