import { notifications } from './index.web';

/** The browser's notifications, kept so a test can click them. */
class FakeNotification {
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
  close() {}
}

beforeAll(() => {
  const page = globalThis as unknown as { window: unknown; Notification: unknown };
  page.Notification = FakeNotification;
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

    const stop = notifications.onForegroundEvent(foreground);
    await notifications.display({ id: '43', title: 'New results' });
    FakeNotification.made.at(-1)!.onclick!();
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(foreground.mock.calls[0][0]).toEqual({
      type: 'press',
      detail: { notification: expect.objectContaining({ id: '43' }) },
    });
    expect(background).toHaveBeenCalledTimes(1);

    stop();
    await notifications.display({ id: '44', title: 'New results' });
    FakeNotification.made.at(-1)!.onclick!();
    expect(background).toHaveBeenCalledTimes(2);
    expect(foreground).toHaveBeenCalledTimes(1);
  });
});
