import type { Database } from '@nozbe/watermelondb';
import { createStackNavigator } from '@react-navigation/stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AuthState } from '@/app/auth';
import type { UiContextValue, UserPreferences } from '@/app/UiContext';
import { renderWithProviders } from '@/test/renderWithProviders';
import type { Installation } from '@/test/testService';

import { DrawerNavigator, type EditorRouteParams } from './DrawerNavigator';
import { INIT_RENDER_MS } from './editQuery';

const Stack = createStackNavigator();

function Home() {
  return <Text>home screen</Text>;
}

export const preferences: UserPreferences = {
  siteId: '0',
  currency: 'USD',
  useSystemDefaultTheme: true,
  forceDarkTheme: false,
  displayQueriesCompact: false,
  silentHoursEnabled: false,
  silentHoursStart: 2230,
  silentHoursEnd: 730,
};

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
  signIn?: () => Promise<void>;
}

/** The editor on the root stack above a home screen, opened with the given route parameters. */
export async function openEditor({ db, installation, params, ui, signIn }: EditorOptions) {
  const rendered = renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Submit Search Navigator" component={DrawerNavigator} />
    </Stack.Navigator>,
    {
      database: db,
      auth: { authState: authStateOf(installation), ...(signIn && { signIn }) },
      ui: { userInfo: { postal_code: '' }, userPreferences: preferences, ...ui },
    },
  );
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
  await act(() => new Promise((resolve) => setTimeout(resolve, INIT_RENDER_MS + 20)));
}

/** The route shown now. */
export function currentRoute(rendered: { navigationRef: { current: any } }): string | undefined {
  return rendered.navigationRef.current?.getCurrentRoute()?.name;
}

/**
 * Screen tests run with Expo's fetch in place of Node's, which cannot post from Node; the admin
 * client (a plain fetch user) gets a small one over Node's own HTTP instead.
 */
export function installNodeFetch(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const http = require('node:http') as typeof import('node:http');
  const nodeFetch = (url: string, init: RequestInit = {}) =>
    new Promise((resolve, reject) => {
      const request = http.request(
        url,
        { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const status = response.statusCode ?? 0;
            resolve({
              ok: status >= 200 && status < 300,
              status,
              text: async () => text,
              json: async () => JSON.parse(text),
            });
          });
        },
      );
      request.on('error', reject);
      if (init.body) request.write(init.body);
      request.end();
    });
  (globalThis as { fetch: unknown }).fetch = nodeFetch;
}

/** A button of the alert dialog on show; `index` picks among buttons of the same name. */
export function alertButton(text: string, index = 0) {
  const buttons = screen.getAllByRole('button', { name: text });
  if (index >= buttons.length) throw new Error(`No button ${text} #${index}`);
  return buttons[index];
}
