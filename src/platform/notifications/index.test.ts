/*
 * Runs the phone binding against the library's real validators, with a recorder standing in for
 * the native bridge. loadBinding gives each test a fresh binding and the recorder it writes to;
 * the test then drives the port and reads the recorded calls by position. An entry holds the
 * call's name, then the validated arguments or the id, and for a display also the notification
 * exactly as the binding passed it. The platform has to be chosen before the binding loads.
 */
import type { ChannelSpec, NotificationSpec, NotificationsPort } from './types';

// The device binding is checked against the library's own validators, which are what reject a
// malformed notification on a phone. Only the native bridge is left out.
let mockOS: 'android' | 'ios' = 'android';

// Jest lifts this call above the imports and lets its factory use an outside variable only if the
// name starts with "mock". OS is copied when the factory runs, so a change to mockOS reaches only
// a module registry that has not loaded react-native yet.
jest.mock('react-native', () => ({
  Platform: { OS: mockOS, Version: 34, select: (o: Record<string, unknown>) => o[mockOS] },
  Image: { resolveAssetSource: (source: unknown) => ({ uri: String(source) }) },
}));

jest.mock('react-native-notify-kit', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const path = require('node:path');
  // The validators and enums are loaded by file path from the folder of the library's entry file,
  // which goes round the mock of the package name itself.
  const dist = path.dirname(require.resolve('react-native-notify-kit'));
  const load = (file: string) => require(path.join(dist, file));
  const validateNotification = load('validators/validateNotification.js').default;
  const validateTrigger = load('validators/validateTrigger.js').default;
  const validateAndroidChannel = load('validators/validateAndroidChannel.js').default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const calls: [string, ...unknown[]][] = [];
  // The real enums are spread in, so the binding maps onto the library's own numbers and the
  // expected values below can be plain numbers.
  return {
    __esModule: true,
    ...load('types/Library.js'),
    ...load('types/Notification.js'),
    ...load('types/Trigger.js'),
    ...load('types/NotificationIOS.js'),
    ...load('types/NotificationAndroid.js'),
    default: {
      calls,
      async createChannels(channels: unknown[]) {
        // The validator runs before the push, so a channel it throws on rejects the promise and
        // leaves no entry.
        calls.push(['createChannels', channels.map(validateAndroidChannel)]);
      },
      async displayNotification(n: { id: string }) {
        // Both forms are kept: the validated one carries the defaults the library fills in, while
        // the raw one shows exactly which fields the binding set.
        calls.push(['display', validateNotification(n), n]);
        return n.id;
      },
      async createTriggerNotification(n: { id: string }, trigger: unknown) {
        calls.push(['schedule', validateNotification(n), validateTrigger(trigger)]);
        return n.id;
      },
      async cancelTriggerNotification(id: string) {
        calls.push(['cancelTrigger', id]);
      },
      async cancelDisplayedNotification(id: string) {
        calls.push(['cancelDisplayed', id]);
      },
      async cancelNotification(id: string) {
        calls.push(['cancel', id]);
      },
    },
  };
});

type Call = [string, ...unknown[]];

/**
 * Read by its own path, which the mock of the package root does not cover.
 */
const { AlarmType } = jest.requireActual('react-native-notify-kit/dist/types/Trigger.js');

/**
 * Sets the platform first, then loads the binding in a registry of its own, so its list of calls
 * starts empty and positions count from 0.
 */
function loadBinding(os: 'android' | 'ios'): { notifications: NotificationsPort; calls: Call[] } {
  mockOS = os;
  let loaded!: { notifications: NotificationsPort; calls: Call[] };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { notifications } = require('./index');
    // Must be required inside the same isolated registry as the binding; elsewhere the factory
    // would run again and give a different list, which the binding never writes to.
    const calls = require('react-native-notify-kit').default.calls;
    /* eslint-enable @typescript-eslint/no-require-imports */
    loaded = { notifications, calls };
  });
  return loaded;
}

beforeAll(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
});

/**
 * Months count from 0, so this is 1 January 2030, UTC. It serves as the trigger time, which has to
 * lie ahead of the clock.
 */
const FUTURE = Date.UTC(2030, 0, 1);

// One of each kind the app raises, and the barest one.
const kinds: [string, NotificationSpec][] = [
  [
    'new results',
    {
      id: '41',
      title: 'lego technic',
      body: '3 new results',
      subtitle: 'Lego 42115',
      android: {
        channelId: 'quorvel_main_channel',
        smallIcon: 'ic_notification_icon',
        pressAction: { id: 'default' },
        bigPicture: 'https://i.example/1.jpg',
        timestamp: FUTURE - 1000,
        showTimestamp: true,
      },
      ios: { attachments: [{ url: 'https://i.example/1.jpg' }] },
    },
  ],
  [
    'ending auction',
    {
      id: '123456789012',
      title: 'Bidding at $12.50 – 3 bids',
      subtitle: 'Auction ending soon',
      body: 'LEGO Technic 42115 Lamborghini',
      android: {
        channelId: 'quorvel_auction_ending',
        smallIcon: 'ic_notification_icon',
        pressAction: { id: 'default' },
        timestamp: FUTURE,
        showTimestamp: true,
        chronometer: 'down',
        timeoutAfter: 5_400_000,
        onlyAlertOnce: true,
      },
    },
  ],
  [
    'promotion',
    {
      id: 'promo-spring',
      title: 'Spring',
      body: 'Deals',
      android: {
        channelId: 'quorvel_silent_channel',
        smallIcon: 'ic_notification_icon',
        pressAction: { id: 'Submit Search Navigator', launchActivity: 'default' },
      },
    },
  ],
  ['barest', { id: 'update-unknown', android: { channelId: 'quorvel_silent_channel' } }],
];

describe.each(['android', 'ios'] as const)('the device binding on %s', (os) => {
  it.each(kinds)(
    'hands the library a valid %s notification, shown or scheduled',
    async (_k, spec) => {
      const { notifications, calls } = loadBinding(os);
      await notifications.display(spec);
      await notifications.schedule(spec, FUTURE);
      // Each operation first clears the other form of the same id: display drops a pending
      // trigger, schedule drops a shown notification. That puts the display at position 1 and the
      // trigger at position 3.
      expect(calls.map((c) => c[0])).toEqual([
        'cancelTrigger',
        'display',
        'cancelDisplayed',
        'schedule',
      ]);
      expect(calls[0][1]).toBe(spec.id);
      expect(calls[2][1]).toBe(spec.id);
      if (os === 'android') {
        // A reminder shown again by a sync updates it without sounding twice.
        const shown = calls[1][1] as { android?: { onlyAlertOnce?: boolean } };
        // The binding omits the field when the app does not set it and the validator fills in
        // false, so only the ending auction expects true here.
        expect(shown.android?.onlyAlertOnce).toBe(spec.android?.onlyAlertOnce ?? false);
      }
      // An inexact alarm that still fires in Doze: the app holds no exact-alarm permission.
      expect(calls[3][2]).toEqual(
        expect.objectContaining({
          timestamp: FUTURE,
          alarmManager: { type: AlarmType.SET_AND_ALLOW_WHILE_IDLE },
        }),
      );
    },
  );

  it('accepts the channels the app creates', async () => {
    const { notifications, calls } = loadBinding(os);
    const channels: ChannelSpec[] = [
      {
        id: 'quorvel_main_channel',
        name: 'Quorvel',
        description: 'Main',
        importance: 'high',
        sound: 'default',
        vibration: true,
        visibility: 'public',
      },
      {
        id: 'quorvel_silent_channel',
        name: 'Silent',
        importance: 'low',
        vibration: false,
        visibility: 'public',
      },
    ];
    await notifications.createChannels(channels);
    const [, created] = calls[0] as [string, Record<string, unknown>[]];
    // The names become the library's numbers: "low" is 2, "high" is 4 and "public" is 1.
    expect(created[1]).toEqual(
      expect.objectContaining({
        id: 'quorvel_silent_channel',
        vibration: false,
        importance: 2,
        visibility: 1,
      }),
    );
    // A channel without a sound name must stay without one after validation, or the silent channel
    // would be heard.
    expect(created[1].sound).toBeUndefined();
    expect(created[0]).toEqual(expect.objectContaining({ sound: 'default', importance: 4 }));
  });
});

describe('the device binding maps the app fields onto the library', () => {
  it('gives Android the big picture, the countdown and the time-out, and iOS the attachment', async () => {
    const { notifications, calls } = loadBinding('android');
    await notifications.display({
      id: '123456789012',
      android: {
        channelId: 'quorvel_auction_ending',
        bigPicture: 'https://i.example/2.jpg',
        timestamp: FUTURE,
        showTimestamp: true,
        chronometer: 'down',
        timeoutAfter: 60_000,
      },
      ios: { attachments: [{ url: 'https://i.example/2.jpg' }] },
    });
    // Entry 0 is the cancelled trigger, so the display is entry 1, and its index 2 is the raw
    // notification, before any defaults are added.
    const sent = calls[1][2] as { android: Record<string, unknown>; ios: unknown };
    // One chronometer value becomes two library fields: "down" turns showChronometer on and also
    // sets the direction. The picture address becomes a style of type 0, the big picture.
    expect(sent.android).toEqual({
      channelId: 'quorvel_auction_ending',
      style: { type: 0, picture: 'https://i.example/2.jpg' },
      timestamp: FUTURE,
      showTimestamp: true,
      showChronometer: true,
      chronometerDirection: 'down',
      timeoutAfter: 60_000,
    });
    expect(sent.ios).toEqual({ attachments: [{ url: 'https://i.example/2.jpg' }] });
  });

  it('leaves out what the app did not set', async () => {
    const { notifications, calls } = loadBinding('ios');
    await notifications.display({
      id: '7',
      android: { channelId: 'quorvel_main_channel' },
      ios: { attachments: [{ url: '' }] },
    });
    const sent = calls[1][2] as Record<string, unknown>;
    // The attachment with an empty url is filtered out, which leaves an empty list, and then the
    // whole ios part is dropped rather than sent empty.
    expect(sent).toEqual({ id: '7', android: { channelId: 'quorvel_main_channel' } });
  });
});
