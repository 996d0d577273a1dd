/*
 * Tests that the review binding first asks whether a prompt is available and then waits for the
 * store. The fake module logs its calls in asked and leaves the prompt open until a test calls
 * finishPrompt, which makes the waiting visible.
 */
import { expoNativeModules } from '@/test/expoNative';

import type { StoreReviewPort } from './types';

// The binding runs on expo-store-review's own JavaScript; only its native module behind Expo's
// bridge is faked.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads lazily
jest.mock('expo-modules-core', () => require('@/test/expoNative').expoModulesCoreWithFakes());

const phone = { available: true };
const asked: string[] = [];
let finishPrompt: (() => void) | null = null;
expoNativeModules.ExpoStoreReview = {
  async isAvailableAsync() {
    asked.push('isAvailable');
    return phone.available;
  },
  requestReview() {
    asked.push('requestReview');
    // The resolver is kept, not called, so the prompt stays open as long as the test wants.
    return new Promise<void>((resolve) => (finishPrompt = resolve));
  },
};

let storeReview: StoreReviewPort;
beforeAll(() => {
  ({ storeReview } = jest.requireActual('./index'));
});
beforeEach(() => {
  asked.length = 0;
  finishPrompt = null;
  phone.available = true;
});

describe('the store review binding on expo-store-review', () => {
  it('asks the store for its prompt and resolves once the store has answered', async () => {
    let done = false;
    const request = storeReview.requestReview().then(() => (done = true));
    // Lets the pending promise steps run, so that done would already be true had the binding not
    // waited for the prompt.
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked).toEqual(['isAvailable', 'requestReview']);
    expect(done).toBe(false);
    finishPrompt!();
    await request;
    expect(done).toBe(true);
  });

  it('asks for nothing where the store has no prompt', async () => {
    phone.available = false;
    await storeReview.requestReview();
    expect(asked).toEqual(['isAvailable']);
  });
});
