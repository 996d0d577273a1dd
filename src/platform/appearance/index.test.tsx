import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, Text } from 'react-native';

import type { AppearancePort } from './types';

// The binding runs on React Native's own colour-scheme hook (which the preset replaces with a
// stub); only the native appearance module is faked, with the events it sends on a change.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');

const phone = { scheme: 'dark' as string | null };
NativeModules.Appearance = {
  getConstants: () => ({}),
  getColorScheme: () => phone.scheme,
  setColorScheme: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

let appearance: AppearancePort;
beforeAll(() => {
  ({ appearance } = jest.requireActual('./index'));
});

function Probe() {
  return <Text>{String(appearance.useColorScheme())}</Text>;
}

describe('the appearance binding on React Native', () => {
  it("follows the system's light and dark mode as it changes", () => {
    render(<Probe />);
    expect(screen.getByText('dark')).toBeTruthy();
    act(() => DeviceEventEmitter.emit('appearanceChanged', { colorScheme: 'light' }));
    expect(screen.getByText('light')).toBeTruthy();
    // A phone without a preference gives none; the app's own theme choice then decides.
    act(() => DeviceEventEmitter.emit('appearanceChanged', { colorScheme: 'unspecified' }));
    expect(screen.getByText('null')).toBeTruthy();
    act(() => DeviceEventEmitter.emit('appearanceChanged', { colorScheme: 'dark' }));
    expect(screen.getByText('dark')).toBeTruthy();
  });
});
