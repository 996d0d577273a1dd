// Stand-ins for the screens that other parts of the app bring; each shows only its title until
// its own component takes its place in AppNavigator.tsx.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';

import { HEADER_TINT } from '@/app/theme';

import type { EditorDrawerParamList, RootStackParamList } from './types';

/**
 * The common body of the screens below. It takes a translation key instead of a text, so the title
 * follows the interface language.
 */
function Placeholder({ titleKey }: { titleKey: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.screen}>
      <Text variant="titleLarge" accessibilityRole="header">
        {t(titleKey)}
      </Text>
    </View>
  );
}

/**
 * The button is placed against the corner of the `fill` view and lies over the centred title. It
 * passes `qid: null`, the value that `linking.ts` turns into the address of a new search.
 */
export function QueriesList() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View style={styles.fill}>
      <Placeholder titleKey="title_saved_searches" />
      <FAB
        icon="plus"
        style={styles.fab}
        accessibilityLabel={t('acc_add_search_label')}
        onPress={() => navigation.navigate('Submit Search Navigator', { qid: null })}
      />
    </View>
  );
}

export function SettingsDrawer() {
  return <Placeholder titleKey="preferences" />;
}

export function WatchedItemsScreen() {
  return <Placeholder titleKey="title_watched_items" />;
}

export function ViewAllResults() {
  return <Placeholder titleKey="view_all_results" />;
}

export function InteractiveSearch() {
  return <Placeholder titleKey="title_view_results" />;
}

export function EditQueryDrawer() {
  return <Placeholder titleKey="add_refinements" />;
}

/**
 * Created once for the module: a navigator made during rendering would be a new component type
 * each time, and its screens would lose their state.
 */
const EditorDrawer = createDrawerNavigator<EditorDrawerParamList>();

/** The search editor's host: its parameters drawer, 85% wide, beside the one screen "View Results". */
export function DrawerNavigator() {
  const { t } = useTranslation();
  // Read outside the drawer's navigator, so this belongs to the navigator around the editor. The
  // `navigation` that `screenLayout` receives is the drawer's own, and only that one can toggle
  // it.
  const stack = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <EditorDrawer.Navigator
      drawerContent={() => <EditQueryDrawer />}
      screenOptions={{ headerShown: false, drawerStyle: { width: '85%' } }}
      screenLayout={({ children, navigation }) => (
        <EditorHeader
          stack={stack}
          title={t('title_add_search')}
          refine={t('title_refine')}
          toggle={() => navigation.toggleDrawer()}
        >
          {children}
        </EditorHeader>
      )}
    >
      <EditorDrawer.Screen name="View Results" component={InteractiveSearch} />
    </EditorDrawer.Navigator>
  );
}

/**
 * Adds nothing to the screen's content: it hands the title and the refine button to the
 * surrounding navigator's header and gives its children back as they are. It is used in
 * `screenLayout` because the drawer's `navigation` is at hand there.
 */
function EditorHeader({
  stack,
  title,
  refine,
  toggle,
  children,
}: {
  stack: NavigationProp<ParamListBase>;
  title: string;
  refine: string;
  toggle: () => void;
  children: React.ReactNode;
}) {
  // A layout effect sets the header before the browser or device paints, so the screen does not
  // first appear with another title. `toggle` is a new function each time the layout is drawn; the
  // effect then runs again and the button calls the current one.
  useLayoutEffect(() => {
    stack.setOptions({
      title,
      headerRight: () => (
        <Button textColor={HEADER_TINT} onPress={toggle} accessibilityLabel={refine}>
          {refine}
        </Button>
      ),
    });
  }, [stack, title, refine, toggle]);
  return <>{children}</>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
