import type { Database } from '@nozbe/watermelondb';
import { DatabaseProvider } from '@nozbe/watermelondb/react';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import { type ComponentType, createRef, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The root loads the message catalogue before it draws a screen; screens drawn here need it too.
import '@/i18n';
import { AlertHost } from '@/platform/alert';
import { AlertDialog } from '@/ui/AlertDialog';
import {
  AuthContext,
  type AuthContextValue,
  defaultAuthContext,
  defaultUiContext,
  UiContext,
  type UiContextValue,
} from '@/session';
import { darkTheme, lightTheme, type AppTheme } from '@/ui/theme';

export interface ProvidersOptions {
  /** Handed to `useDatabase()`; leave it out for components that never reach the store. */
  database?: Database;
  /** Merged over the values seen outside the app root. */
  ui?: Partial<UiContextValue>;
  auth?: Partial<AuthContextValue>;
  theme?: AppTheme | 'light' | 'dark';
  /** Wrap in a NavigationContainer (default true). */
  navigation?: boolean;
}

/** The providers of the app root, with plain values instead of the root's state. */
export function TestProviders({
  children,
  database,
  ui,
  auth,
  theme = 'light',
  navigation = true,
  navigationRef,
}: ProvidersOptions & {
  children: ReactNode;
  navigationRef?: React.Ref<NavigationContainerRef<ReactNavigation.RootParamList>>;
}) {
  const appTheme = theme === 'light' ? lightTheme : theme === 'dark' ? darkTheme : theme;
  let tree = (
    <>
      {children}
      <AlertHost Dialog={AlertDialog} />
    </>
  );
  if (navigation) {
    tree = (
      <NavigationContainer ref={navigationRef} theme={appTheme}>
        {tree}
      </NavigationContainer>
    );
  }
  tree = (
    <AuthContext.Provider value={{ ...defaultAuthContext, ...auth }}>
      <UiContext.Provider value={{ ...defaultUiContext, ...ui }}>{tree}</UiContext.Provider>
    </AuthContext.Provider>
  );
  if (database) tree = <DatabaseProvider database={database}>{tree}</DatabaseProvider>;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>{tree}</PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders an element inside everything a screen needs: safe area, Paper with the app's theme, the
 * database, UiContext and AuthContext with the given values, a navigation container and the alert
 * host (so `alertPort.alert` dialogs can be found by role).
 */
export function renderWithProviders(
  element: ReactElement,
  options: ProvidersOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { database, ui, auth, theme, navigation, ...renderOptions } = options;
  const navigationRef = createRef<NavigationContainerRef<ReactNavigation.RootParamList>>();
  const result = render(element, {
    ...renderOptions,
    wrapper: ({ children }) => (
      <TestProviders
        database={database}
        ui={ui}
        auth={auth}
        theme={theme}
        navigation={navigation}
        navigationRef={navigationRef}
      >
        {children}
      </TestProviders>
    ),
  });
  return { ...result, navigationRef };
}

const TestStack = createStackNavigator();

export interface ScreenOptions extends Omit<ProvidersOptions, 'navigation'> {
  /** The route the screen is on, as the app's tree names it. */
  routeName?: string;
  params?: object;
  /** Further routes the screen may navigate to; each shows a text with its name. */
  otherRoutes?: string[];
  headerShown?: boolean;
}

/**
 * Renders one screen component on a route of its own, as a navigator would, so that it gets
 * `route.params` and a working `navigation`. `navigationRef.current?.getCurrentRoute()` tells
 * where it navigated.
 */
export function renderScreen(
  Screen: ComponentType<any>,
  {
    routeName = 'Screen',
    params,
    otherRoutes = [],
    headerShown = false,
    ...options
  }: ScreenOptions = {},
) {
  const Other = ({ route }: { route: { name: string } }) => <RouteMarker name={route.name} />;
  return renderWithProviders(
    <TestStack.Navigator screenOptions={{ headerShown }}>
      <TestStack.Screen name={routeName} component={Screen} initialParams={params} />
      {otherRoutes.map((name) => (
        <TestStack.Screen key={name} name={name} component={Other} />
      ))}
    </TestStack.Navigator>,
    options,
  );
}

function RouteMarker({ name }: { name: string }) {
  return <Text>{`route: ${name}`}</Text>;
}
