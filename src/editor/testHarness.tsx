/*
 * Puts the real editor navigator on a root stack above a plain home screen, so that tests drive it
 * through navigation and the screen as a user would. `openEditor` renders the stack with the test
 * database and credentials, navigates, and returns once the editor has drawn; the other helpers
 * work on that rendered tree, so they come after it.
 */
import type { Database } from '@nozbe/watermelondb';
import { createStackNavigator } from '@react-navigation/stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AuthState } from '@/service';
import type { UiContextValue, UserPreferences } from '@/session';
import { fakePreferences } from '@/test/fakes';
import { renderWithProviders } from '@/test/renderWithProviders';
import type { Installation } from '@/test/testService';

import { DrawerNavigator, type EditorRouteParams } from './DrawerNavigator';
import { INIT_RENDER_MS } from './editQuery';

const Stack = createStackNavigator();

function Home() {
  return <Text>home screen</Text>;
}

export const preferences: UserPreferences = fakePreferences();

/**
 * Without an installation the uid, secret and token are empty strings, not null; both sign-in
 * flags stay off either way.
 */
export function authStateOf(installation: Installation | null): AuthState {
  return {
    isLoading: false,
    uid: installation?.uid ?? '',
    clientSecret: installation?.secret ?? '',
    firebaseToken: installation?.token ?? '',
    doSignIn: false,
    doUserInfoUpdate: false,
  };
}

export interface EditorOptions {
  db: Database;
  installation: Installation | null;
  params?: EditorRouteParams & { screen?: string; params?: EditorRouteParams };
  ui?: Partial<UiContextValue>;
  signIn?: () => Promise<boolean>;
}

/** The editor on the root stack above a home screen, opened with the given route parameters. */
export async function openEditor({ db, installation, params, ui, signIn }: EditorOptions) {
  // `ui` is spread last, so a test's own `userInfo` or `userPreferences` replaces the default
  // whole, without merging.
  const rendered = renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Elsewhere" component={Home} />
      <Stack.Screen name="Submit Search Navigator" component={DrawerNavigator} />
    </Stack.Navigator>,
    {
      database: db,
      auth: { authState: authStateOf(installation), ...(signIn && { signIn }) },
      ui: { userInfo: { postal_code: '' }, userPreferences: preferences, ...ui },
    },
  );
  // The editor is pushed on top of Home, which is why going back from it has a screen to land on.
  await act(async () => {
    (rendered.navigationRef.current as any)?.navigate(
      'Submit Search Navigator',
      params ?? { qid: null },
    );
  });
  await screen.findByRole('button', { name: 'Refine' });
  return rendered;
}

/** Lets the editor's first 200 ms pass; its timer was set before this one, so it fires first. */
export async function pastStartWindow(): Promise<void> {
  // Needs running timers: under fake timers that nobody moves, this promise never settles.
  await act(() => new Promise((resolve) => setTimeout(resolve, INIT_RENDER_MS + 20)));
}

/** The route shown now. */
export function currentRoute(rendered: { navigationRef: { current: any } }): string | undefined {
  return rendered.navigationRef.current?.getCurrentRoute()?.name;
}

/** A button of the alert dialog on show; `index` picks among buttons of the same name. */
export function alertButton(text: string, index = 0) {
  const buttons = screen.getAllByRole('button', { name: text });
  // No match at all already throws in `getAllByRole`; this catches an index past the last match.
  if (index >= buttons.length) throw new Error(`No button ${text} #${index}`);
  return buttons[index];
}
