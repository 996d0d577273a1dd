import { useDatabase } from '@nozbe/watermelondb/react';
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLanguageByPreference, t } from '@/i18n';
import {
  createNotificationChannels,
  type MessageLock,
  INTENT_NOTIFY_NEW_RESULTS,
} from '@/messaging';
import { AlertHost, alertPort } from '@/platform/alert';
import { appearance } from '@/platform/appearance';
import { backKey } from '@/platform/backKey';
import { device } from '@/platform/device';
import { log } from '@/platform/logger';
import { notifications } from '@/platform/notifications';
import { push } from '@/platform/push';
import { carryKeptDraft, keepOpenDraft } from '@/editor';
import { deepCopy, requestUserPermission, type UserInfo } from '@/service';
import type { UserPreferences } from '@/session';
import {
  getStoreOwnership,
  getItem,
  getStoreRefusal,
  KV,
  onStoreRefusal,
  type StoreOwnership,
  subscribeStoreOwnership,
  takeOverStore,
} from '@/store';
import { AlertDialog } from '@/ui/AlertDialog';
import { paperSettings } from '@/ui/DecorativeIcon';
import { chooseTheme, startTheme } from '@/ui/theme';

import { AuthProvider } from './auth';
import { keepDataMessage } from './keepMessage';
import { handleForegroundNotificationEvent, handleStartupNotification } from './navigation';
import { initializePreferences, storeAndReadPreferences } from './preferences';
import { OtherTabNotice } from './OtherTabNotice';
import { RefusedStoreNotice } from './RefusedStoreNotice';
import { RootNavigation } from './RootNavigation';
import { rememberedDark, startSpeaksStoredLanguage } from './webApp';

// Dialogs close on the back key; a browser has Escape for it.
backKey.install();

export interface AppProps {
  /** The one message lock of the process, shared with the background handler. */
  lock: MessageLock;
}

/** The first steps that come before the sign-in bootstrap: they run once per start. */
function BeforeBootstrap({
  lock,
  onAdvertisingId,
}: AppProps & { onAdvertisingId: (id: string | null) => void }) {
  const db = useDatabase();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    device.getAdvertisingId().then(onAdvertisingId, (error: unknown) => {
      log.error('Could not get the advertising identifier.', error);
    });
    requestUserPermission(db).then(
      async (granted) => {
        if (granted) {
          alertPort.withdrawPageAlert();
          return;
        }
        // The alert may come before the preferences step: it speaks the stored language too. A
        // browser's page knows it without the store, so the alert need not wait for it to open.
        if (!startSpeaksStoredLanguage) {
          try {
            await setLanguageByPreference(await getItem(db, KV.preferences));
          } catch {
            // The preferences step reports an unreadable record; the alert still shows.
          }
        }
        // A browser asks only in answer to a press: the warning's button is that press.
        const askAgain = notifications.askFromPress
          ? () => void requestUserPermission(db)
          : undefined;
        alertPort.alert(t('notifications_disabled_title'), t('notifications_disabled_body'), [
          { text: t('ok_button'), onPress: askAgain },
        ]);
      },
      (error: unknown) => {
        alertPort.withdrawPageAlert();
        log.error('Error requesting user permission.', error);
      },
    );
  }, [db, onAdvertisingId]);

  useEffect(
    () =>
      push.onMessage(async (message) => {
        const data = deepCopy(message.data ?? {});
        const result = await keepDataMessage(data, lock, db);
        if (data.intent === INTENT_NOTIFY_NEW_RESULTS && data.results) {
          log.info('Processed results, doing partial query refresh...', result);
        }
      }),
    [db, lock],
  );
  return null;
}

/** The first steps that follow the bootstrap: preferences, channels, the notification presses. */
function AfterBootstrap({
  updatePreferences,
  setPreferences,
  onPreferencesRead,
}: {
  updatePreferences: (preferences?: UserPreferences) => Promise<void>;
  setPreferences: (preferences: UserPreferences) => void;
  onPreferencesRead: () => void;
}) {
  const db = useDatabase();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Android keeps a channel's first name: it is made once the language is settled.
    void initializePreferences(db, updatePreferences, setPreferences)
      .finally(onPreferencesRead)
      .then(() => createNotificationChannels())
      .catch((error: unknown) => log.error('Could not create the notification channels.', error));
    handleStartupNotification(db).catch((error: unknown) =>
      log.error('Could not route the notification that started the app.', error),
    );
  }, [db, updatePreferences, setPreferences, onPreferencesRead]);

  useEffect(
    () => notifications.onForegroundEvent((event) => handleForegroundNotificationEvent(event, db)),
    [db],
  );
  return null;
}

/**
 * Who holds the store. The whole tree first appears when a browser tab gets the store: that render
 * is a transition, so it runs in slices between the page's other work instead of one long task.
 * Any other change (another tab taking the store) shows at once.
 */
function useStoreOwnership(): StoreOwnership {
  const [ownership, setOwnership] = useState(getStoreOwnership);
  const shown = useRef(ownership);
  useEffect(() => {
    const follow = () => {
      const next = getStoreOwnership();
      if (next === shown.current) return;
      const reveal = shown.current === 'pending' && next === 'owner';
      // The screens go with the store; the search under edit stays for taking it back.
      if (shown.current === 'owner') keepOpenDraft();
      shown.current = next;
      if (reveal) startTransition(() => setOwnership(next));
      else setOwnership(next);
    };
    const unsubscribe = subscribeStoreOwnership(follow);
    // It may have changed between the first render and the subscription.
    follow();
    return unsubscribe;
  }, []);
  return ownership;
}

/**
 * Asks for the store back. A tab that gave it away starts again for it, and the search it kept
 * under edit goes over that start.
 */
function takeStoreBack() {
  if (getStoreOwnership() === 'lost') carryKeptDraft();
  takeOverStore();
}

/** The root view: shared state, theme, the first steps of a start, and the navigation tree. */
export function App({ lock }: AppProps) {
  const db = useDatabase();
  const refusal = useSyncExternalStore(
    useCallback((listener: () => void) => onStoreRefusal(db, listener), [db]),
    () => getStoreRefusal(db),
  );
  const ownership = useStoreOwnership();
  const [userInfo, setUserInfo] = useState<UserInfo | undefined>(undefined);
  const [userPreferences, setUserPreferences] = useState<UserPreferences | undefined>(undefined);
  const [backupExists, setBackupExists] = useState(false);
  const [advertisingId, setAdvertisingId] = useState<string | null>(null);
  const [preferencesRead, setPreferencesRead] = useState(false);
  const scheme = appearance.useColorScheme();
  const theme =
    userPreferences || preferencesRead
      ? chooseTheme(userPreferences, scheme)
      : startTheme(scheme, rememberedDark());

  // The account summary, the settings and the backup mark redraw much of the tree, and they come
  // in the busy first seconds: as transitions those renders give way to the page between slices.
  const showPreferences = useCallback(
    (preferences: UserPreferences) => startTransition(() => setUserPreferences(preferences)),
    [],
  );
  const onUserInfo = useCallback(
    (info: UserInfo | undefined) => startTransition(() => setUserInfo(info)),
    [],
  );
  const onBackupExists = useCallback(() => startTransition(() => setBackupExists(true)), []);
  // With the preferences themselves, so that no render has the one without the other.
  const onPreferencesRead = useCallback(() => startTransition(() => setPreferencesRead(true)), []);

  const updatePreferences = useCallback(
    async (preferences?: UserPreferences) => {
      try {
        const stored = await storeAndReadPreferences(db, preferences);
        if (stored) showPreferences(stored);
      } catch (error) {
        log.error('Could not update or initialize preferences object.', error);
      }
    },
    [db, showPreferences],
  );
  const ui = useMemo(
    () => ({ userInfo, userPreferences, updatePreferences, backupExists }),
    [userInfo, userPreferences, updatePreferences, backupExists],
  );

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar
          barStyle="light-content"
          backgroundColor={theme.dark ? '#111' : theme.colors.primary}
        />
        {/* A store handed to another tab fails its calls; that is not a refused file. */}
        {ownership === 'pending' ? null : ownership !== 'owner' ? (
          <OtherTabNotice onUseHere={takeStoreBack} />
        ) : refusal ? (
          <RefusedStoreNotice />
        ) : (
          <>
            <BeforeBootstrap lock={lock} onAdvertisingId={setAdvertisingId} />
            <AuthProvider
              database={db}
              onUserInfo={onUserInfo}
              onBackupExists={onBackupExists}
              advertisingId={advertisingId}
            >
              <RootNavigation database={db} theme={theme} ui={ui} />
            </AuthProvider>
            <AfterBootstrap
              updatePreferences={updatePreferences}
              setPreferences={showPreferences}
              onPreferencesRead={onPreferencesRead}
            />
          </>
        )}
        <AlertHost Dialog={AlertDialog} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export default App;
