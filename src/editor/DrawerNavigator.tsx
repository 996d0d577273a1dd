import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { HeaderTitle } from '@react-navigation/elements';
import {
  DrawerActions,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useDatabase } from '@nozbe/watermelondb/react';
import {
  type ComponentProps,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { SubmitSearchParams } from '@/navigation';
import { log } from '@/platform/logger';
import { markStoredResultsAsSeen } from '@/results';
import { observeSavedSearchById, type QuorvelQuery } from '@/store';
import { useObservable, type ObservableLike } from '@/store/useObservable';
import { useAuth, UiContext } from '@/session';
import { BehindDrawer, DrawerLayer } from '@/ui/drawerLayers';
import { ScreenErrorBoundary, withScreenBoundary } from '@/ui/ScreenErrorBoundary';

import {
  EditQueryContext,
  editQueryContextOf,
  type EditQueryContextValue,
} from './EditQueryContext';

import { EditQueryDrawer } from './EditQueryDrawer';
import { openedState } from './editorState';
import type { EditingQuery, SortOrder } from './editQuery';
import { HeaderButtons } from './HeaderButtons';
import { InteractiveSearch } from './InteractiveSearch';
import { draftKey } from './keptDraft';
import { openedQuery, readServiceId, startViewingResults } from './openSearch';
import { keptOrOpened, useKeptDraft } from './useKeptDraft';
import { useSearchEditor } from './useSearchEditor';

export interface EditorRouteParams {
  qid?: number | string | null;
  query_id?: string | null;
  copying?: boolean;
}

export interface DrawerNavigatorProps {
  route: { params?: EditorRouteParams };
  navigation: {
    setOptions(options: Record<string, unknown>): void;
    setParams(params: Partial<SubmitSearchParams>): void;
    goBack(): void;
    dispatch(action: NavigationAction): void;
  };
}

const Drawer = createDrawerNavigator();

const NO_RECORDS: ObservableLike<QuorvelQuery[]> = {
  subscribe(observer) {
    observer([]);
    return { unsubscribe() {} };
  },
};

function DrawerContent({
  navigation,
  onNavigation,
}: DrawerContentComponentProps & { onNavigation: (n: NavigationProp<ParamListBase>) => void }) {
  useEffect(() => onNavigation(navigation as unknown as NavigationProp<ParamListBase>));
  return (
    <ScreenErrorBoundary name="Refine">
      <EditQueryDrawer />
    </ScreenErrorBoundary>
  );
}

const BoundedSearch = withScreenBoundary(InteractiveSearch, 'View Results');

/**
 * The search editor's host: opens the search, then holds it under edit and hands it to the
 * search screen and the parameters drawer beside it.
 */
export function DrawerNavigator({ route, navigation }: DrawerNavigatorProps) {
  const db = useDatabase();
  const { t } = useTranslation();
  const { authState } = useAuth();
  const { userPreferences } = useContext(UiContext);
  const params = route.params ?? {};
  const queryId =
    typeof params.query_id === 'string' && params.query_id !== '' ? params.query_id : null;
  const serviceId = readServiceId(params.qid);
  const preferredSite = userPreferences?.siteId ?? '0';

  const records = useObservable<QuorvelQuery[] | undefined>(
    () => (queryId ? observeSavedSearchById(db, queryId) : NO_RECORDS),
    [db, queryId],
    undefined,
  );

  // Opening happens once: later rewrites of the stored record are followed by the open editor,
  // which keeps the user's changes, rather than opened anew.
  const [opened, setOpened] = useState<EditingQuery | null>(null);
  const openedRecord = useRef<QuorvelQuery | null>(null);
  const openedOnce = useRef(false);
  useEffect(() => {
    if (records === undefined || openedOnce.current) return;
    openedOnce.current = true;
    const record = records[0] ?? null;
    openedRecord.current = record;
    setOpened(openedQuery(record, preferredSite));
    if (serviceId !== undefined) startViewingResults(serviceId, record, db, authState);
  }, [records, preferredSite, serviceId, db, authState]);

  // Leaving an opened search's results counts them as seen (and lowers the badge).
  useEffect(
    () => () => {
      if (serviceId !== undefined && openedRecord.current) {
        markStoredResultsAsSeen(db, openedRecord.current.id).catch((error: unknown) =>
          log.error('Exception marking results as seen:', error),
        );
      }
    },
    [serviceId, db],
  );

  if (!opened) {
    return (
      <View style={styles.loading}>
        {/* Named, as a screen reader (and the accessibility check) may land on it. */}
        <ActivityIndicator size="large" accessibilityLabel={t('screen_loading')} />
      </View>
    );
  }
  return (
    <EditorHost
      opened={opened}
      stored={serviceId !== undefined ? records : undefined}
      existing={serviceId !== undefined}
      hasStoredResults={queryId !== null && serviceId !== undefined}
      preferredSite={preferredSite}
      navigation={navigation}
    />
  );
}

interface EditorHostProps {
  opened: EditingQuery;
  /** The opened saved search as the store holds it now, anew after each of its writes. */
  stored: QuorvelQuery[] | undefined;
  existing: boolean;
  hasStoredResults: boolean;
  preferredSite: string;
  navigation: DrawerNavigatorProps['navigation'];
}

function EditorHost({
  opened,
  stored,
  existing,
  hasStoredResults,
  preferredSite,
  navigation,
}: EditorHostProps) {
  const db = useDatabase();
  const { t } = useTranslation();
  const { authState } = useAuth();
  const { userInfo, userPreferences } = useContext(UiContext);
  // A search kept here when the store went to another tab comes back as it was left.
  const keptAt = draftKey(existing, opened.qid);
  const editor = useSearchEditor(
    () =>
      keptOrOpened(keptAt, !!authState.uid, () =>
        openedState(
          opened,
          { existing, hasStoredResults, signedIn: !!authState.uid },
          userPreferences,
        ),
      ),
    {
      db,
      authState,
      postalCode: userInfo?.postal_code ?? null,
      goBack: (leave) =>
        leave ? navigation.dispatch(leave as NavigationAction) : navigation.goBack(),
      // In the browser the address follows: a reload before the editor has gone back opens the
      // saved search instead of an empty new one.
      showSaved: (qid) => navigation.setParams({ savedAs: qid }),
    },
  );
  useKeptDraft(keptAt, editor.current, userPreferences);
  const { state, dispatch, minPriceRef, maxPriceRef } = editor;
  const signedIn = !!authState.uid;
  useEffect(() => dispatch({ type: 'signInChanged', signedIn }), [dispatch, signedIn]);
  // Opened before a sync took back changes saved earlier (a reload while they were on their
  // way), the editor would show and save the older search: it follows the store instead.
  const storedRecord = stored?.[0];
  useEffect(() => {
    if (storedRecord) {
      dispatch({ type: 'storedChanged', stored: openedQuery(storedRecord, preferredSite) });
    }
  }, [dispatch, stored, storedRecord, preferredSite]);

  const drawerNavigation = useRef<NavigationProp<ParamListBase> | null>(null);

  const setChoosingCategory = useCallback(
    (shown: boolean) => dispatch({ type: 'categoryChooserToggled', shown }),
    [dispatch],
  );
  const onSort = useCallback(
    (order: SortOrder) => dispatch({ type: 'sortChosen', order }),
    [dispatch],
  );

  const onRefine = useCallback(() => {
    minPriceRef.current?.blur();
    maxPriceRef.current?.blur();
    setChoosingCategory(false);
    drawerNavigation.current?.dispatch(DrawerActions.toggleDrawer());
  }, [setChoosingCategory, minPriceRef, maxPriceRef]);

  const { sortOrder } = state;
  const title = t(existing ? 'title_results' : 'title_add_search');
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      // The header sizes its title for one icon on the right; beside two buttons a long title
      // ran over them on a narrow phone. It gives way instead, and wraps rather than lose words
      // ("Ajouter une recherche" at 320 px, or with the system's text enlarged).
      headerTitle: (props: ComponentProps<typeof HeaderTitle>) => (
        <HeaderTitle {...props} numberOfLines={2} />
      ),
      headerTitleContainerStyle: { flexShrink: 1 },
      headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 },
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <HeaderButtons
          sortOrder={sortOrder}
          onSort={onSort}
          onRefine={onRefine}
          tintColor={tintColor}
        />
      ),
    });
  }, [navigation, title, sortOrder, onSort, onRefine]);

  const context = useMemo<EditQueryContextValue>(
    () => editQueryContextOf(editor, preferredSite),
    [editor, preferredSite],
  );

  const onDrawerNavigation = useCallback((nav: NavigationProp<ParamListBase>) => {
    drawerNavigation.current = nav;
  }, []);

  return (
    <EditQueryContext.Provider value={context}>
      <Drawer.Navigator
        drawerContent={(props) => (
          <DrawerLayer>
            <DrawerContent {...props} onNavigation={onDrawerNavigation} />
          </DrawerLayer>
        )}
        screenLayout={({ children }) => <BehindDrawer>{children}</BehindDrawer>}
        screenOptions={{
          headerShown: false,
          drawerStyle: { width: '85%' },
          overlayAccessibilityLabel: t('acc_close_search_parameters'),
        }}
      >
        <Drawer.Screen name="View Results" component={BoundedSearch} />
      </Drawer.Navigator>
    </EditQueryContext.Provider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
