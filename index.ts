/* eslint-disable @typescript-eslint/no-require-imports */
import { inStages } from '@/app/stages';

// The entry's modules in parts: Expo's (which sets up the runtime the others rely on) first, the
// screens' last; in a browser each part runs in a task of its own. The others are app modules, so
// the bundle still leaves out what no module uses.
inStages(
  [
    () => require('expo'),
    () => require('@/store/database'),
    () => require('@/i18n'),
    () => require('@/messaging/intents'),
    () => require('@/ui/theme'),
    () => require('@/searches/QueriesList'),
    () => require('@/app/navigation/AppNavigator'),
    () => require('@/app/App'),
  ],
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { startTransition } = require('react') as typeof import('react');
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    const { startApp } = require('@/app/entry') as typeof import('@/app/entry');
    startApp({
      register: (name, Root) => {
        AppRegistry.registerComponent(name, () => Root);
        // Expo's native shell and its browser page start the component registered as "main". In
        // a transition the browser renders the first screen in slices, so the page answers meanwhile.
        startTransition(() => registerRootComponent(Root));
      },
    });
  },
);
