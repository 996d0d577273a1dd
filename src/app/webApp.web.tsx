import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Snackbar } from 'react-native-paper';
import { Workbox } from 'workbox-window';

import { formatLocale, i18n } from '@/i18n';
import { log } from '@/platform/logger';

const SHELL_KEY = 'quorvel-shell';

// Held in an object: React would take a bare function handed to a state setter as an updater.
type Offer = { accept: () => void } | null;
let offer: Offer = null;
const listeners = new Set<(offer: Offer) => void>();

function setOffer(next: Offer) {
  offer = next;
  for (const listener of listeners) listener(next);
}

let started = false;

/**
 * Registers the offline worker once the page has loaded, so it never competes with the first
 * screen for the network. A new build's worker waits until the user agrees to reload.
 */
export function startWebApp(): void {
  if (started) return;
  started = true;
  followLanguage();
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const worker = new Workbox('/sw.js');
  worker.addEventListener('waiting', () => {
    log.info('A new version of the app is ready.');
    setOffer({
      accept: () => {
        worker.addEventListener('controlling', () => window.location.reload());
        worker.messageSkipWaiting();
      },
    });
  });
  const register = () =>
    worker
      .register()
      .catch((error: unknown) => log.warn('Could not start the offline worker.', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/**
 * The page remembers the language of its last run (below); a page that remembers none has
 * stored none yet, or was cleared with its store.
 */
export const startSpeaksStoredLanguage = true;

/**
 * The language the page ran in last, as the page's own script read it before the app loaded.
 * The page writes it at every change, so it is the stored choice without waiting for the store.
 */
export function rememberedLanguage(): string | undefined {
  const lang = (window as { quorvelShell?: { lang?: unknown } }).quorvelShell?.lang;
  return typeof lang === 'string' ? lang : undefined;
}

/** Whether the last run was dark, as the page's own script read it (and drew its shell in). */
export function rememberedDark(): boolean | undefined {
  const last = (window as { quorvelShell?: { dark?: unknown } }).quorvelShell?.dark;
  return typeof last === 'boolean' ? last : undefined;
}

let dark = false;

function writeShell() {
  try {
    // The page holds the shell's texts of every language: the language names them.
    const shell = { lang: formatLocale(i18n.language), dark };
    localStorage.setItem(SHELL_KEY, JSON.stringify(shell));
  } catch {
    // Private windows may refuse storage; the shell then starts as a first start does.
  }
}

/** The drawn shell of the next start speaks the interface language (`<html lang>` is the catalogue's). */
function followLanguage() {
  if (i18n.language) writeShell();
  i18n.on('languageChanged', writeShell);
}

export function rememberShell(shell: { dark: boolean }): void {
  dark = shell.dark;
  // The page's own parts (the wide layout's margins, a warning it drew) follow the app's theme.
  document.documentElement.classList.toggle('dark', dark);
  writeShell();
}

/** The offer to load a new version, shown once its worker is waiting. */
export function UpdatePrompt() {
  const { t } = useTranslation();
  const [current, setCurrent] = useState<Offer>(offer);
  useEffect(() => {
    listeners.add(setCurrent);
    return () => {
      listeners.delete(setCurrent);
    };
  }, []);
  if (!current) return null;
  return (
    <Snackbar
      visible
      onDismiss={() => setOffer(null)}
      duration={Number.POSITIVE_INFINITY}
      // Above the tab bar, which it would otherwise cover.
      wrapperStyle={{ bottom: 56 }}
      action={{ label: t('web_update_reload'), onPress: () => current?.accept() }}
    >
      {t('web_update_ready')}
    </Snackbar>
  );
}
