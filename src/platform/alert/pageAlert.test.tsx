/*
 * Follows a warning that the page drew before the app ran, from `window` into the browser's alert
 * port. `drawPageAlert` leaves the page's object there, and `warn` raises an alert that by default
 * has the same texts. On a match the port adopts the page's alert, holding it in the shared queue
 * if it is still open; otherwise it closes it and queues its own. The page must be drawn before
 * the first alert, because that alert takes the object off `window`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Provider as PaperProvider } from 'react-native-paper';

import { AlertHost } from './DialogAlertHost';
import { PlainAlertDialog } from './plainDialog';
import { alertPort } from './index.web';
import { dialogAlert } from './queue';
import type { PageAlert } from './pageAlert';

const TITLE = 'Notifications Disabled';
const BODY = 'App may not work correctly without notification permission.';

/** The page's warning as public/index.html leaves it on `window`. */
function drawPageAlert(answer: PageAlert['answer'] = null, asked?: NotificationPermission) {
  const page: PageAlert & { closed: number } = {
    title: TITLE,
    message: BODY,
    button: 'Ok',
    answer,
    asked: asked === undefined ? null : Promise.resolve(asked),
    onAnswer: null,
    closed: 0,
    // Counts calls rather than setting a flag, so that a second close would show.
    close() {
      page.closed += 1;
    },
  };
  (window as { quorvelPageAlert?: PageAlert }).quorvelPageAlert = page;
  return page;
}

/**
 * The defaults equal the page's texts exactly; changing the title or the button makes adoption
 * fail.
 */
function warn(pressed: string[], title = TITLE, button = 'Ok') {
  alertPort.alert(title, BODY, [{ text: button, onPress: () => pressed.push(button) }]);
}

/** Lets the page's settled question reach the app. */
const settle = () => act(async () => {});

function renderHost() {
  render(
    <PaperProvider>
      <AlertHost Dialog={PlainAlertDialog} />
    </PaperProvider>,
  );
}

afterEach(() => {
  // Both the window property and the alert queue outlive a test, so a leftover in either would
  // change how the next one starts.
  delete (window as { quorvelPageAlert?: PageAlert }).quorvelPageAlert;
  act(() => dialogAlert.clear());
});

describe("the page's own warning in a browser", () => {
  it('is taken over while open: the app draws none, and later alerts wait for its answer', async () => {
    const page = drawPageAlert();
    const pressed: string[] = [];
    renderHost();
    // The order matters: the warning adopts the page's alert and becomes the head of the queue,
    // which the host leaves undrawn, so the second alert has to wait behind it.
    act(() => {
      warn(pressed);
      alertPort.alert('Second');
    });
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.queryByText('Second')).toBeNull();
    // Adoption installed this handler. It removes the head of the queue first and then runs the
    // button, which is why the second alert is now on screen.
    act(() => page.onAnswer!('pressed'));
    expect(pressed).toEqual(['Ok']);
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The page's is taken over once: the same warning again is the app's to draw.
    act(() => warn(pressed));
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('closed beside its box before, does not run the button', async () => {
    const page = drawPageAlert();
    const pressed: string[] = [];
    renderHost();
    act(() => warn(pressed));
    act(() => page.onAnswer!('dismissed'));
    expect(pressed).toEqual([]);
    // A dismissal still frees the queue, though no action runs.
    expect(dialogAlert.current()).toBeNull();
  });

  it.each([
    ['granted', ['Ok']],
    ['denied', []],
    ['default', []],
  ] as const)(
    'pressed before the app ran and %s, runs the button only after a grant',
    async (permission, expected) => {
      drawPageAlert('pressed', permission);
      const pressed: string[] = [];
      renderHost();
      act(() => warn(pressed));
      // The button runs from the promise of the browser's permission, so nothing can be checked
      // until that has settled.
      await settle();
      expect(pressed).toEqual(expected);
      expect(screen.queryByText(TITLE)).toBeNull();
      // An alert answered before adoption is never queued, so it cannot block later ones.
      expect(dialogAlert.current()).toBeNull();
    },
  );

  it('dismissed before the app ran, is not shown again', async () => {
    drawPageAlert('dismissed');
    const pressed: string[] = [];
    renderHost();
    act(() => warn(pressed));
    await settle();
    expect(pressed).toEqual([]);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it.each([
    ['another alert', 'Discard changes?', 'Ok'],
    ['the same one in another language', 'Benachrichtigungen deaktiviert', 'OK'],
  ])('gives way to %s, which the app draws itself', (_case, title, button) => {
    const page = drawPageAlert();
    const pressed: string[] = [];
    renderHost();
    act(() => warn(pressed, title, button));
    // The mismatch closes the page's box before the app's dialog is queued, so the two are not
    // shown together.
    expect(page.closed).toBe(1);
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(pressed).toEqual([button]);
  });

  it('is taken away by a start that shows no warning', () => {
    const page = drawPageAlert();
    alertPort.withdrawPageAlert();
    expect(page.closed).toBe(1);
    // The first call took the alert off `window`, so this one finds nothing to close and the count
    // stays at 1.
    alertPort.withdrawPageAlert();
    expect(page.closed).toBe(1);
  });
});
