import { SettingsDrawer } from './SettingsDrawer';

// On a phone the settings come with the app; the browser loads them when the drawer first opens
// (SettingsDrawerContent.web.tsx).
export function SettingsDrawerContent() {
  return <SettingsDrawer />;
}
