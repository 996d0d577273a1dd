import type { Database } from '@nozbe/watermelondb';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { settleKeptDraft } from '@/editor';
import { navigationRef, ROUTES } from '@/navigation';
import { analytics } from '@/platform/analytics';
import { log } from '@/platform/logger';
import { syncWatched, type UserInfo } from '@/service';
import { useAuth, UiContext, type UiContextValue } from '@/session';
import { type AppTheme, navigationTheme } from '@/ui/theme';

import { restoreFromBackup } from './backup';
import { AppNavigator } from './navigation';
import { keepAddressWhenHeld } from './navigation/keepAddress';
import { returnFocusToScreens } from './navigation/returnFocus';
import { appLinking, documentTitle } from './navigation/linking';
import { checkAndAskForReview } from './review';
import { rememberShell, startWebApp, UpdatePrompt } from './webApp';

export interface RootNavigationProps {
  database: Database;
  theme: AppTheme;
  ui: Omit<UiContextValue, 'restoreFromBackup'>;
}

/** The navigation container with the tree, inside UiContext; reacts to where the user goes. */
export function RootNavigation({ database: db, theme, ui }: RootNavigationProps) {
  const { authState } = useAuth();
  const routeName = useRef<string | undefined>(undefined);
  // What a navigation event reads when it comes: the values of the last render.
  const latest = useRef<{ userInfo?: UserInfo; authState: typeof authState }>({ authState });
  useEffect(() => {
    latest.current = { userInfo: ui.userInfo, authState };
  });

  const { t } = useTranslation();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const title = useMemo(() => documentTitle(t), [t]);
  useEffect(() => startWebApp(), []);
  // After the container's own history listener, which is set up as it mounts.
  useEffect(() => keepAddressWhenHeld(navigationRef), []);
  useEffect(() => returnFocusToScreens(navigationRef), []);
  useEffect(() => rememberShell({ dark: theme.dark }), [theme.dark]);
  // The restore reads the sign-in state when it runs, so each sign-in step does not redraw every
  // screen that reads these values.
  const value = useMemo<UiContextValue>(
    () => ({ ...ui, restoreFromBackup: () => restoreFromBackup(db, latest.current.authState) }),
    [ui, db],
  );

  // The tree reads the sign-in state, settings and theme through their contexts; made once, it is
  // not drawn again whenever this container's props change (sign-in steps, the account summary).
  const navigator = useMemo(() => <AppNavigator />, []);

  const shouldAskForReview = ui.userInfo?.should_ask_for_review === true;
  useEffect(() => {
    if (shouldAskForReview) void checkAndAskForReview(db, navigationRef.getCurrentRoute()?.name);
  }, [db, ui.userInfo, shouldAskForReview]);

  // A search kept when the store went to another tab is only for the editor the screens come
  // back to: once they show another place, it is no one's.
  const settleDraftElsewhere = () => {
    const root = navigationRef.getRootState();
    if (root?.routes[root.index]?.name !== ROUTES.submitSearchNavigator) settleKeptDraft();
  };

  const onStateChange = async () => {
    settleDraftElsewhere();
    const current = navigationRef.getCurrentRoute()?.name;
    if (current === routeName.current) return;
    routeName.current = current;
    if (!current) return;
    try {
      await analytics.logScreenView(current);
    } catch (error) {
      log.warn('Could not record the screen view.', error);
    }
    if (current === ROUTES.savedSearches && latest.current.userInfo?.should_ask_for_review) {
      await checkAndAskForReview(db, navigationRef.getCurrentRoute()?.name);
    } else if (current === ROUTES.watchedItems) {
      // Reminders for the running auctions among the watched items the service reports.
      await syncWatched(db, latest.current.authState, { remind: true });
    }
  };

  return (
    <UiContext.Provider value={value}>
      <NavigationContainer
        ref={navigationRef}
        theme={navTheme}
        // Addresses and the browser's history; a phone has neither.
        linking={Platform.OS === 'web' ? appLinking : undefined}
        documentTitle={title}
        onReady={() => {
          routeName.current = navigationRef.getCurrentRoute()?.name;
          settleDraftElsewhere();
        }}
        onStateChange={() => void onStateChange()}
      >
        {navigator}
      </NavigationContainer>
      <UpdatePrompt />
    </UiContext.Provider>
  );
}
