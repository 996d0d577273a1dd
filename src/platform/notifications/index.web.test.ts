/*
 * Drives the browser binding with a fake Notification class and a storage kept in a map. With no
 * service worker here, display goes through the Notification constructor, and a test presses by
 * calling onclick on the newest instance. The tests share one copy of the binding, so handlers and
 * channels carry over between them; the last test loads a second copy that shares only the
 * storage.
 */
import { getNotificationChannels } from '@/messaging';

import { notifications } from './index.web';

/** The browser's notifications, kept so a test can click them. */
class FakeNotification {
  /**
   * The binding shows nothing unless this is exactly "granted".
   */
  static permission = 'granted';
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: unknown,
  ) {
    FakeNotification.made.push(this);
  }
  /**
   * Called when a notification with the same id is shown again, as the option cases do; it does
   * not fire onclose.
   */
  close() {}
}

/** The page's storage, which outlives a reload. */
const stored = new Map<string, string>();

beforeAll(() => {
  const page = globalThis as unknown as {
    window: unknown;
    Notification: unknown;
    localStorage: unknown;
  };
  page.localStorage = {
    // A missing key gives null, as in a browser, and the binding then falls back to an empty list.
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
  page.Notification = FakeNotification;
  // The binding looks for Notification in window but constructs the global one, so both are set; a
  // press also calls window.focus. They are read at call time, so setting them after the import is
  // early enough.
  page.window = { Notification: FakeNotification, focus: () => undefined };
});

describe("a press on the browser's notification", () => {
  it('is handled once, by the page in front, or by the background handler before it registers', async () => {
    const background = jest.fn();
    const foreground = jest.fn();
    notifications.onBackgroundEvent(background);

    await notifications.display({ id: '42', title: 'New results' });
    FakeNotification.made.at(-1)!.onclick!();
    expect(background).toHaveBeenCalledTimes(1);

    // From here the foreground set is no longer empty, so the next press skips the background
    // handler, whose count stays at 1.
    const stop = notifications.onForegroundEvent(foreground);
    await notifications.display({ id: '43', title: 'New results' });
    FakeNotification.made.at(-1)!.onclick!();
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(foreground.mock.calls[0][0]).toEqual({
      type: 'press',
      detail: { notification: expect.objectContaining({ id: '43' }) },
    });
    expect(background).toHaveBeenCalledTimes(1);

    // Unsubscribing empties the foreground set, and presses fall back to the background handler:
    // its count goes to 2 while the foreground one stays at 1.
    stop();
    await notifications.display({ id: '44', title: 'New results' });
    FakeNotification.made.at(-1)!.onclick!();
    expect(background).toHaveBeenCalledTimes(2);
    expect(foreground).toHaveBeenCalledTimes(1);
  });
});

describe("the browser's notification options", () => {
  const made = () => FakeNotification.made.at(-1)!.options as Record<string, unknown>;
  const picture = 'https://i.ebayimg.example/42115.jpg';

  beforeAll(async () => {
    // Also writes the channels to storage, which the reload test below depends on.
    await notifications.createChannels(getNotificationChannels());
  });

  // renotify needs a non-empty id, a channel that is not silent and no onlyAlertOnce. The first
  // case fails on the channel and the third on onlyAlertOnce; the other two pass.
  it.each([
    [
      'new results in silent hours: silent, replacing quietly',
      { channelId: 'quorvel_silent_channel', bigPicture: picture },
      { silent: true, renotify: false, icon: picture, image: picture },
    ],
    [
      'new results outside them: alerting again for a later batch',
      { channelId: 'quorvel_main_channel', bigPicture: picture, timestamp: 1_780_000_000_000 },
      { silent: false, renotify: true, image: picture, timestamp: 1_780_000_000_000 },
    ],
    [
      'a reminder: alerting the first time only',
      { channelId: 'quorvel_auction_ending', onlyAlertOnce: true, bigPicture: picture },
      { silent: false, renotify: false, icon: picture, image: picture },
    ],
    [
      'no picture: the app icon',
      { channelId: 'quorvel_main_channel' },
      { silent: false, renotify: true, icon: '/icons/icon-192.png' },
    ],
  ])('%s', async (_case, android, expected) => {
    await notifications.display({
      id: '123456789012',
      title: 'Bidding at $12.50 – 3 bids',
      subtitle: 'Auction ending soon',
      body: 'LEGO Technic 42115 Lamborghini',
      android,
    });
    expect(made()).toEqual(
      expect.objectContaining({
        ...expected,
        tag: '123456789012',
        body: 'Auction ending soon\nLEGO Technic 42115 Lamborghini',
      }),
    );
    // objectContaining ignores extra keys, so the absence of an image needs its own check.
    if (!('image' in expected)) expect(made()).not.toHaveProperty('image');
  });

  it('keeps silent hours silent after a reload, before the channels are created again', async () => {
    let reloaded!: typeof import('./index.web');
    // The fresh copy starts with an empty channel map, as after a reload, and has to read the
    // channels back from storage. An unknown channel would count as audible and give silent false
    // and renotify true.
    jest.isolateModules(() => {
      reloaded = jest.requireActual('./index.web');
    });
    await reloaded.notifications.display({
      id: '7',
      title: 'lego',
      android: { channelId: 'quorvel_silent_channel' },
    });
    expect(made()).toEqual(expect.objectContaining({ tag: '7', silent: true, renotify: false }));
  });
});
