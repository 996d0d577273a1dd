import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import { type ReactNode, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { HEADER_TINT, type AppTheme } from '@/app/theme';

// ---- Screens of the later parts. Each developer swaps their placeholder for the real import. ----
import { DrawerNavigator } from '@/editor';
import { ViewAllResults, WatchedItemsScreen } from '@/results';

import { QueriesList, SettingsDrawer } from './placeholders';
// ---- End of the screens block. ----

import type { MainTabParamList, RootStackParamList, SettingsDrawerParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();
const SettingsDrawerNav = createDrawerNavigator<SettingsDrawerParamList>();

/** The bars drawn on the accent colour in the light theme, on the plain card in the dark one. */
function headerColours(theme: AppTheme) {
  return {
    headerStyle: theme.dark ? undefined : { backgroundColor: theme.colors.primary },
    headerTintColor: HEADER_TINT,
    headerTitleStyle: { color: HEADER_TINT },
  };
}

/** Puts the settings drawer's menu button on the tab's header, whose title the tab shows too. */
function SavedSearchesHeader({
  tabs,
  toggleDrawer,
  children,
}: {
  tabs: { setOptions(options: object): void } | undefined;
  toggleDrawer: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const title = t('title_saved_searches');
  const label = t('acc_open_settings');
  useLayoutEffect(() => {
    tabs?.setOptions({
      title,
      headerLeft: ({ tintColor }: { tintColor?: string }) => (
        <IconButton
          icon="menu"
          iconColor={tintColor}
          size={24}
          style={{ width: 48, height: 48 }}
          accessibilityLabel={label}
          // react-native-web gives "imagebutton" no role at all; a browser needs a button.
          accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
          onPress={toggleDrawer}
        />
      ),
    });
  }, [tabs, title, label, toggleDrawer]);
  return <>{children}</>;
}

/** The saved searches with the settings drawer, 80% of the screen wide, beside them. */
export function SettingsDrawerNavigator() {
  return (
    <SettingsDrawerNav.Navigator
      drawerContent={() => <SettingsDrawer />}
      screenOptions={{ headerShown: false, drawerStyle: { width: '80%' } }}
      screenLayout={({ children, navigation }) => (
        <SavedSearchesHeader
          tabs={navigation.getParent()}
          toggleDrawer={() => navigation.toggleDrawer()}
        >
          {children}
        </SavedSearchesHeader>
      )}
    >
      <SettingsDrawerNav.Screen name="Saved Searches" component={QueriesList} />
    </SettingsDrawerNav.Navigator>
  );
}

export function MainTabNavigator() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <Tab.Navigator screenOptions={{ ...headerColours(theme) }}>
      <Tab.Screen
        name="Main Screen"
        component={SettingsDrawerNavigator}
        options={{
          title: t('title_saved_searches'),
          tabBarIcon: ({ color, size }) => (
            <MaterialIcons name="search" color={color} size={size} aria-hidden />
          ),
        }}
      />
      <Tab.Screen
        name="Watched Items"
        component={WatchedItemsScreen}
        options={{
          title: t('title_watched_items'),
          tabBarIcon: ({ color, size }) => (
            <MaterialCommunityIcons name="binoculars" color={color} size={size} aria-hidden />
          ),
        }}
      />
    </Tab.Navigator>
  );
}

/** The root stack: the tabs, the search editor and the list of all results. */
export function AppNavigator() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <Stack.Navigator
      initialRouteName="Saved Searches Navigator"
      screenOptions={{ ...headerColours(theme) }}
    >
      <Stack.Screen
        name="Saved Searches Navigator"
        component={MainTabNavigator}
        options={{ headerShown: false }}
      />
      <Stack.Screen
        name="Submit Search Navigator"
        component={DrawerNavigator}
        options={{ headerShown: true, title: t('title_add_search') }}
      />
      <Stack.Screen
        name="View All Results"
        component={ViewAllResults}
        options={{ headerShown: true, title: t('view_all_results') }}
      />
    </Stack.Navigator>
  );
}
