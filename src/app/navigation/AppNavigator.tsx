import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { getHeaderTitle, Header, HeaderTitle } from '@react-navigation/elements';
import { createStackNavigator } from '@react-navigation/stack';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { useTheme } from 'react-native-paper';

// ---- The screens of the other subsystems. ----
// The first screen's comes with the app; in the browser the others load when first shown
// (./onDemand).
import { SettingsDrawerNavigator } from '@/searches';
import { TabLayer } from '@/ui/tabLayers';
import { HEADER_TINT, type AppTheme } from '@/ui/theme';

// ---- End of the screens block. ----

import { BackControl } from './BackControl';
import { ViewAllResults, WatchedItemsScreen } from './onDemand';
import { SearchFromAddress } from './SearchFromAddress';
import { backClosesOverlay, type MainTabParamList, type RootStackParamList } from '@/navigation';

const Stack = createStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();

/** The bars drawn on the accent colour in the light theme, on the plain card in the dark one. */
function headerColours(theme: AppTheme) {
  return {
    headerStyle: theme.dark ? undefined : { backgroundColor: theme.colors.primary },
    headerTintColor: HEADER_TINT,
    headerTitleStyle: { color: HEADER_TINT },
  };
}

export function MainTabNavigator() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <Tab.Navigator
      // The hidden tab's header and screen both leave Tab's reach (see TabLayer).
      screenLayout={({ route, children }) => <TabLayer routeKey={route.key}>{children}</TabLayer>}
      screenOptions={{
        header: ({ layout, options, route }) => (
          <TabLayer routeKey={route.key} fill={false}>
            <Header {...options} layout={layout} title={getHeaderTitle(options, route.name)} />
          </TabLayer>
        ),
        ...headerColours(theme),
        // Beside the header's buttons a title gives way and wraps rather than run under them
        // (a narrow window, a phone at 200% zoom).
        headerTitle: (props) => <HeaderTitle {...props} numberOfLines={2} />,
        headerTitleContainerStyle: { flexShrink: 1 },
        headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 },
        // The default grey of the inactive tab reads at 3.6:1 against the bar; this at 4.5:1 or more.
        tabBarInactiveTintColor: theme.colors.onSurfaceVariant,
      }}
    >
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
      screenOptions={{
        ...headerColours(theme),
        headerLeft: (props) => (props.canGoBack ? <BackControl {...props} /> : null),
      }}
      screenListeners={{ beforeRemove: (event) => void backClosesOverlay(event) }}
    >
      <Stack.Screen
        name="Saved Searches Navigator"
        component={MainTabNavigator}
        // Its title is what the next screen's back control speaks: the tab's, not the route's name.
        options={({ route }) => ({
          headerShown: false,
          title:
            getFocusedRouteNameFromRoute(route) === 'Watched Items'
              ? t('title_watched_items')
              : t('title_saved_searches'),
        })}
      />
      <Stack.Screen
        name="Submit Search Navigator"
        component={SearchFromAddress}
        options={{ headerShown: true, title: t('title_add_search') }}
      />
      <Stack.Screen
        name="View All Results"
        component={ViewAllResults}
        // In a browser the stack otherwise lets the page itself scroll, and a list that never
        // scrolls on its own draws every row instead of those on screen.
        options={{ headerShown: true, title: t('view_all_results'), headerMode: 'float' }}
      />
    </Stack.Navigator>
  );
}
