import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Q } from '@nozbe/watermelondb';
import { useDatabase } from '@nozbe/watermelondb/react';
import {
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

import { useAuth, UiContext } from '@/session';
import { TABLES, type QuorvelQuery } from '@/store';
import { useObservable, type ObservableLike } from '@/store/useObservable';
import { BehindDrawer, DrawerLayer } from '@/ui/drawerLayers';
import { ScreenErrorBoundary, withScreenBoundary } from '@/ui/ScreenErrorBoundary';

import { EditQueryContext, type EditQueryContextValue, type FocusHandle } from './EditQueryContext';
import { EditQueryDrawer } from './EditQueryDrawer';
import {
  defaultNewQuery,
  withoutEmptyFilters,
  type EditingQuery,
  type SortOrder,
} from './editQuery';
import { HeaderButtons } from './HeaderButtons';
import { InteractiveSearch } from './InteractiveSearch';
import { openedQuery, readServiceId, startViewingResults } from './openSearch';

export interface EditorRouteParams {
  qid?: number | string | null;
  query_id?: string | null;
  copying?: boolean;
}

export interface DrawerNavigatorProps {
  route: { params?: EditorRouteParams };
  navigation: {
    setOptions(options: Record<string, unknown>): void;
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

interface Opened {
  editing: EditingQuery;
  initial: EditingQuery;
}

/**
 * The search editor's host: holds the search under edit and hands it to the search screen and
 * the parameters drawer beside it.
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
    () =>
      queryId
        ? db.get<QuorvelQuery>(TABLES.queries).query(Q.where('id', queryId)).observe()
        : NO_RECORDS,
    [db, queryId],
    undefined,
  );

  const [opened, setOpened] = useState<Opened | null>(null);
  const [sortOrder, setSortOrder] = useState<SortOrder>('newly-listed');
  const [choosingCategory, setChoosingCategory] = useState(false);
  const minPriceRef = useRef<FocusHandle | null>(null);
  const maxPriceRef = useRef<FocusHandle | null>(null);
  const drawerNavigation = useRef<NavigationProp<ParamListBase> | null>(null);
  const openedRecord = useRef<QuorvelQuery | null>(null);

  // Opening happens once: later changes of the stored record don't reset the edit.
  const openedOnce = useRef(false);
  useEffect(() => {
    if (records === undefined || openedOnce.current) return;
    openedOnce.current = true;
    const record = records[0] ?? null;
    openedRecord.current = record;
    const start = openedQuery(record, preferredSite);
    setOpened({ editing: start, initial: start });
    if (serviceId !== undefined) startViewingResults(serviceId, record, db, authState);
  }, [records, preferredSite, serviceId, db, authState]);

  // Leaving an opened search's results counts them as seen (and lowers the badge).
  useEffect(
    () => () => {
      if (serviceId !== undefined && openedRecord.current) {
        void openedRecord.current.markResultsAsSeen();
      }
    },
    [serviceId],
  );

  const updateEditingQuery = useCallback(
    (record?: EditingQuery) => {
      const next = withoutEmptyFilters(record ?? defaultNewQuery(preferredSite));
      setOpened((current) => (current ? { ...current, editing: next } : current));
    },
    [preferredSite],
  );

  const onRefine = useCallback(() => {
    minPriceRef.current?.blur();
    maxPriceRef.current?.blur();
    setChoosingCategory(false);
    drawerNavigation.current?.dispatch(DrawerActions.toggleDrawer());
  }, []);

  const title = t(serviceId !== undefined ? 'title_results' : 'title_add_search');
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      // The header sizes its title for one icon on the right; beside two labelled buttons a
      // long title (German, Spanish) ran over them on a narrow phone. It gives way instead.
      headerTitleContainerStyle: { flexShrink: 1 },
      headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 },
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <HeaderButtons
          sortOrder={sortOrder}
          onSort={setSortOrder}
          onRefine={onRefine}
          tintColor={tintColor}
        />
      ),
    });
  }, [navigation, title, sortOrder, onRefine]);

  const context = useMemo<EditQueryContextValue | null>(
    () =>
      opened && {
        editingQuery: opened.editing,
        updateEditingQuery,
        initialQueryState: opened.initial,
        minPriceRef,
        maxPriceRef,
        choosingCategory,
        setChoosingCategory,
        sortOrder,
      },
    [opened, updateEditingQuery, choosingCategory, sortOrder],
  );

  const onDrawerNavigation = useCallback((nav: NavigationProp<ParamListBase>) => {
    drawerNavigation.current = nav;
  }, []);

  if (!context) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" />
      </View>
    );
  }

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
