import { dialogAlert } from './queue';
import type { AlertButton } from './types';

type Answer = 'pressed' | 'dismissed';

/**
 * The start's warning of refused notifications as the browser's page draws it before the app runs
 * (public/index.html), so that it is on the first paint rather than after the app's script.
 */
export interface PageAlert {
  title: string;
  message: string;
  button: string;
  /** How it was answered before the app took it over; null while it is open. */
  answer: Answer | null;
  /** The browser's answer to the question the page asked when its button was pressed. */
  asked: Promise<NotificationPermission> | null;
  /** Set by the app that takes it over: an answer from then on is the app's to act on. */
  onAnswer: ((answer: Answer) => void) | null;
  close(): void;
}

type PageWindow = { quorvelPageAlert?: PageAlert };

/** The page's alert, given once: the first alert the app shows decides what becomes of it. */
function takePageAlert(): PageAlert | undefined {
  if (typeof window === 'undefined') return undefined;
  const page = window as PageWindow;
  const alert = page.quorvelPageAlert;
  delete page.quorvelPageAlert;
  return alert;
}

/**
 * Takes over the page's alert when this is the one it shows; gives false when the app must draw
 * the alert itself (another alert, or the app settled on another language than the page).
 */
export function adoptPageAlert(title: string, message?: string, buttons?: AlertButton[]): boolean {
  const page = takePageAlert();
  if (!page) return false;
  const button = buttons?.length === 1 ? buttons[0] : undefined;
  if (!button || page.title !== title || page.message !== message || page.button !== button.text) {
    page.close();
    return false;
  }
  if (page.answer === 'pressed') {
    // The page asked the browser from the press. The button asks too: it runs only after a grant,
    // for what follows one, so the browser is never asked twice.
    void Promise.resolve(page.asked).then(
      (permission) => {
        if (permission === 'granted') button.onPress?.();
      },
      () => undefined,
    );
    return true;
  }
  if (page.answer === 'dismissed') return true;
  // Still open, it is the current alert: later ones wait for its answer, as for one of the app's.
  // Nothing came before it (an earlier alert would have taken the page's), so it is the first.
  dialogAlert.holdForPage(title, page.message, [button]);
  page.onAnswer = (answer) => dialogAlert.answer(answer === 'pressed' ? button : undefined);
  return true;
}

/** Closes the page's alert when the start shows no warning. */
export function withdrawPageAlert(): void {
  takePageAlert()?.close();
}
