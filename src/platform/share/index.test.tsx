/*
 * Tests how the share binding talks to each platform and turns the answer into an outcome. A test
 * sets the platform and the answer in phone, shares the same content, then compares the outcome
 * and what the fake native modules recorded in received. The binding is loaded after the fakes are
 * installed, so React Native's Share finds them.
 */
import { NativeModules, Platform } from 'react-native';

import { logs } from '@/platform/logger/fake';

import type { SharePort } from './types';

// The binding runs on React Native's own Share; only its native modules (Android's share module,
// iOS's action sheet) are faked, answering as each platform does.

type Answer = 'shared' | 'dismissed' | 'fails';
const phone = { answer: 'shared' as Answer };
/**
 * Each entry names the module called, so a test also proves that the other platform's module was
 * left alone.
 */
const received: [string, unknown][] = [];
NativeModules.ShareModule = {
  getConstants: () => ({}),
  // Android cannot tell a dismissal from a share: it always reports one.
  async share(content: unknown, dialogTitle: unknown) {
    received.push(['ShareModule', { content, dialogTitle }]);
    if (phone.answer === 'fails') throw new Error('No activity to share with');
    return { action: 'sharedAction' };
  },
};
NativeModules.ActionSheetManager = {
  getConstants: () => ({}),
  showShareActionSheetWithOptions(
    options: unknown,
    failure: (error: { message: string }) => void,
    success: (completed: boolean, activityType: string | null) => void,
  ) {
    received.push(['ActionSheetManager', options]);
    // Just one callback runs per call: failure makes Share reject, and success(false) becomes its
    // dismissed action.
    if (phone.answer === 'fails') failure({ message: 'The sheet could not open' });
    else if (phone.answer === 'shared') success(true, 'com.apple.UIKit.activity.Message');
    else success(false, null);
  },
};

let sharePort: SharePort;
beforeAll(() => {
  ({ sharePort } = jest.requireActual('./index'));
});
beforeEach(() => {
  received.length = 0;
});

const content = { message: 'LEGO Technic 42115', url: 'https://www.ebay.com/itm/123456789012' };

describe('the share binding on React Native', () => {
  it.each([
    ['shared', 'shared'],
    ['dismissed', 'dismissed'],
    ['fails', 'failed'],
  ] as const)('hands iOS the text and the link apart, and reports %s', async (answer, outcome) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    phone.answer = answer;
    await expect(sharePort.share(content, 'Copied')).resolves.toBe(outcome);
    expect(received).toEqual([
      [
        'ActionSheetManager',
        expect.objectContaining({ message: content.message, url: content.url }),
      ],
    ]);
  });

  // There is no dismissed case, because the Android fake reports that as shared too.
  it.each([
    ['shared', 'shared'],
    ['fails', 'failed'],
  ] as const)('hands Android one text with the link, and reports %s', async (answer, outcome) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    phone.answer = answer;
    await expect(sharePort.share(content, 'Copied')).resolves.toBe(outcome);
    // The "Copied" notice appears nowhere here: the device binding takes only the content.
    expect(received).toEqual([
      [
        'ShareModule',
        { content: { message: `${content.message} ${content.url}` }, dialogTitle: undefined },
      ],
    ]);
  });

  it('logs why sharing failed', async () => {
    // No platform is set, since both fakes fail on this answer.
    phone.answer = 'fails';
    await sharePort.share(content, 'Copied');
    expect(logs.has('Could not share:', 'warn')).toBe(true);
  });
});
