/*
 * Exercises the linking binding through React Native's real Linking, with recording fakes in place
 * of the native modules. A call passes from the binding through Linking to the fake for the
 * current platform, which notes its own name with the address or throws. The binding is loaded
 * only after the fakes are installed, and the shared records are emptied before each test.
 */
import { NativeModules, Platform } from 'react-native';

import { logs } from '@/platform/logger/fake';

import type { LinkingPort } from './types';

// The binding runs on React Native's own Linking (which the preset replaces with a stub); only
// the native modules behind it are faked.
jest.unmock('react-native/Libraries/Linking/Linking');

const opened: [string, string][] = [];
/**
 * Addresses for which the fake opener throws, as a system without a handler would.
 */
const refusing = new Set<string>();
const nativeOpener = (name: string) => ({
  getConstants: () => ({}),
  addListener: () => undefined,
  removeListeners: () => undefined,
  getInitialURL: async () => null,
  canOpenURL: async () => true,
  async openURL(url: string) {
    if (refusing.has(url)) throw new Error(`Unable to open URL: ${url}`);
    opened.push([name, url]);
  },
});
// Both modules are installed up front, since the platform is switched per test.
for (const [name, module] of [
  ['LinkingManager', nativeOpener('LinkingManager')],
  ['IntentAndroid', nativeOpener('IntentAndroid')],
] as const)
  Object.defineProperty(NativeModules, name, { configurable: true, value: module });

let linking: LinkingPort;
beforeAll(() => {
  // A static import would run before the loop above had installed the fakes.
  ({ linking } = jest.requireActual('./index'));
});
beforeEach(() => {
  // Emptied in place, because the fakes hold this same array.
  opened.length = 0;
  refusing.clear();
});

const LISTING = 'https://www.ebay.com/itm/123456789012';

describe('the linking binding on React Native', () => {
  it.each([
    ['ios', 'LinkingManager'],
    ['android', 'IntentAndroid'],
  ] as const)('opens an address on %s through %s', async (os, module) => {
    jest.replaceProperty(Platform, 'OS', os);
    await linking.openURL(LISTING);
    expect(opened).toEqual([[module, LISTING]]);
  });

  it('passes on a refusal, so the caller can tell the user', async () => {
    refusing.add(LISTING);
    await expect(linking.openURL(LISTING)).rejects.toThrow('Unable to open URL');
  });

  it.each([
    ['no text', undefined],
    ['a telephone address', 'tel:+15551234567'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file', 'file:///etc/hosts'],
    ['an address without its scheme', '//127.0.0.1:8080/admin/requests'],
  ])('turns away %s before it reaches the phone, with a log line', async (_case, url) => {
    await linking.openURL(url as unknown as string);
    expect(opened).toEqual([]);
    expect(logs.has('Refused to open an address that is not a web page:')).toBe(true);
  });
});
