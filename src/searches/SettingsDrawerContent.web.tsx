import { useDrawerStatus } from '@react-navigation/drawer';
import { lazy, Suspense, useState } from 'react';

// The settings, with their pickers and country list, load when the drawer first opens.
const SettingsDrawer = lazy(() =>
  import('./SettingsDrawer').then((m) => ({ default: m.SettingsDrawer })),
);

export function SettingsDrawerContent() {
  const open = useDrawerStatus() === 'open';
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <SettingsDrawer />
    </Suspense>
  );
}
