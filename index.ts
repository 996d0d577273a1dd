import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import { startApp } from '@/app/entry';

startApp({
  register: (name, Root) => {
    AppRegistry.registerComponent(name, () => Root);
    // Expo's native shell and its browser page start the component registered as "main". In a
    // transition the browser renders the first screen in slices, so the page answers meanwhile.
    startTransition(() => registerRootComponent(Root));
  },
});
