import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { startApp } from '@/app/entry';

startApp({
  register: (name, Root) => {
    AppRegistry.registerComponent(name, () => Root);
    // Expo's native shell and its browser page start the component registered as "main".
    registerRootComponent(Root);
  },
});
