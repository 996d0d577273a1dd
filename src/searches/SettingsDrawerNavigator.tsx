import { useDatabase } from '@nozbe/watermelondb/react';
import { createDrawerNavigator, type DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View, StyleSheet } from 'react-native';

import { syncWatched } from '@/service';
import { useAuth, UiContext } from '@/session';
import { BehindDrawer, DrawerLayer } from '@/ui/drawerLayers';

import { openAllResults } from './navigation';
import { PostalCodeWarning } from './PostalCodeWarning';
import { QueriesList } from './QueriesList';
import { OverflowButton, OverflowMenu, SettingsMenuButton } from './SavedSearchesHeader';
import { SettingsDrawerContent } from './SettingsDrawerContent';

const Drawer = createDrawerNavigator();

/** The drawer's one screen: the list, with the tab's header buttons and the postal warning. */
function SavedSearchesScreen() {
  const db = useDatabase();
  const { t } = useTranslation();
  const { authState, refreshUserInfo } = useAuth();
  const { userInfo } = useContext(UiContext);
  const drawer = useNavigation<DrawerNavigationProp<ParamListBase>>();
  const [menuOpen, setMenuOpen] = useState(false);
  // Read when the menu is pressed: new header options at each sign-in step redrew the tabs.
  const auth = useRef(authState);
  useEffect(() => {
    auth.current = authState;
  }, [authState]);

  useLayoutEffect(() => {
    const onMenu = () => {
      refreshUserInfo();
      void syncWatched(db, auth.current);
      drawer.toggleDrawer();
    };
    // The header is the tab's: the tab bar shows the same title as the tab's label.
    drawer.getParent()?.setOptions({
      title: t('title_saved_searches'),
      headerLeft: () => <SettingsMenuButton onPress={onMenu} />,
      headerRight: () => <OverflowButton onPress={() => setMenuOpen(true)} />,
    });
  }, [drawer, t, db, refreshUserInfo]);

  return (
    <View style={styles.screen}>
      <QueriesList />
      <PostalCodeWarning userInfo={userInfo} onFix={() => drawer.openDrawer()} />
      <OverflowMenu
        open={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        onViewAllResults={openAllResults}
      />
    </View>
  );
}

/** The saved searches screen: the settings drawer around the list of saved searches. */
export function SettingsDrawerNavigator() {
  const { t } = useTranslation();
  return (
    <Drawer.Navigator
      drawerContent={() => (
        <DrawerLayer>
          <SettingsDrawerContent />
        </DrawerLayer>
      )}
      screenLayout={({ children }) => <BehindDrawer>{children}</BehindDrawer>}
      screenOptions={{
        headerShown: false,
        drawerStyle: { width: '80%' },
        // The library's own name for the backdrop is English.
        overlayAccessibilityLabel: t('acc_close_settings'),
      }}
    >
      <Drawer.Screen name="Saved Searches" component={SavedSearchesScreen} />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
