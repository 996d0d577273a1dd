import { NativeModules, Platform } from 'react-native';

import type { AlertButton, AlertPort } from './types';

// The device binding runs on React Native's own Alert; only the native dialog modules are faked
// (iOS's alert manager, Android's dialog manager), answering with the button the user pressed.

const BUTTON_POSITIVE = -1;
const BUTTON_NEGATIVE = -2;
const BUTTON_NEUTRAL = -3;
const shown: { module: string; args: Record<string, unknown>; press: (key: unknown) => void }[] =
  [];
NativeModules.AlertManager = {
  getConstants: () => ({}),
  alertWithArgs(args: Record<string, unknown>, callback: (id: unknown, value: string) => void) {
    // iOS answers with the key of the pressed button, which is its index in the list; the empty
    // string fills the place of typed text.
    shown.push({ module: 'AlertManager', args, press: (id) => callback(id, '') });
  },
};
NativeModules.DialogManagerAndroid = {
  getConstants: () => ({
    buttonClicked: 'buttonClicked',
    dismissed: 'dismissed',
    buttonPositive: BUTTON_POSITIVE,
    buttonNegative: BUTTON_NEGATIVE,
    buttonNeutral: BUTTON_NEUTRAL,
  }),
  showAlert(
    config: Record<string, unknown>,
    _onError: unknown,
    onAction: (action: string, key: unknown) => void,
  ) {
    shown.push({
      module: 'DialogManagerAndroid',
      args: config,
      press: (key) => onAction('buttonClicked', key),
    });
  },
};

let alertPort: AlertPort;
beforeAll(() => {
  // Loaded here because an import would be hoisted above the assignments of the fake modules.
  // `requireActual` also passes over any mock registered for the port.
  ({ alertPort } = jest.requireActual('./index'));
});
beforeEach(() => {
  // Emptied in place, since the fakes hold on to this same array.
  shown.length = 0;
});

// The app's largest dialog: leaving a changed search.
function discardDialog(pressed: string[]): AlertButton[] {
  return [
    { text: 'Save Search', onPress: () => pressed.push('save') },
    { text: 'Stay', style: 'cancel', onPress: () => pressed.push('stay') },
    { text: 'Discard', style: 'destructive', onPress: () => pressed.push('discard') },
  ];
}

describe('the alert binding on React Native', () => {
  it('gives iOS every button with its style and runs the one pressed', () => {
    // React Native's Alert reads the platform at each call, so replacing the property is enough to
    // choose the branch.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const pressed: string[] = [];
    alertPort.alert('Discard changes?', 'You have unsaved changes.', discardDialog(pressed));
    expect(shown).toHaveLength(1);
    const { args, press } = shown[0];
    expect(args).toMatchObject({
      title: 'Discard changes?',
      message: 'You have unsaved changes.',
      buttons: [{ 0: 'Save Search' }, { 1: 'Stay' }, { 2: 'Discard' }],
      cancelButtonKey: '1',
      destructiveButtonKey: '2',
    });
    // The fake never closes its dialog, so one alert can be pressed twice: key 2 reaches Discard
    // and key 0 reaches Save Search.
    press(2);
    press(0);
    expect(pressed).toEqual(['discard', 'save']);
  });

  it("fits all three buttons into Android's dialog and runs the one pressed", () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const pressed: string[] = [];
    alertPort.alert('Discard changes?', 'You have unsaved changes.', discardDialog(pressed));
    const { module, args, press } = shown[0];
    expect(module).toBe('DialogManagerAndroid');
    // React Native fills Android's slots from the end of the list: the last button becomes
    // positive, the one before it negative, the first neutral. Reordering the buttons therefore
    // moves them between slots.
    expect(args).toEqual({
      title: 'Discard changes?',
      message: 'You have unsaved changes.',
      cancelable: false,
      buttonNeutral: 'Save Search',
      buttonNegative: 'Stay',
      buttonPositive: 'Discard',
    });
    press(BUTTON_NEGATIVE);
    press(BUTTON_NEUTRAL);
    press(BUTTON_POSITIVE);
    expect(pressed).toEqual(['stay', 'save', 'discard']);
  });

  it.each(['ios', 'android'] as const)('shows a notice with one button on %s', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    alertPort.alert('Notifications are off', 'Turn them on in the settings.', [{ text: 'OK' }]);
    expect(shown).toHaveLength(1);
    // The label sits in a button list on iOS and in a named slot on Android, so the test searches
    // the serialised arguments.
    expect(JSON.stringify(shown[0].args)).toContain('OK');
  });
});
