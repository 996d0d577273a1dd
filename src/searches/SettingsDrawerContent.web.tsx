import { useDrawerStatus } from '@react-navigation/drawer';
import { useState } from 'react';

import { onDemand } from '@/ui/onDemand';

// The settings, with their pickers and country list, load when the drawer first opens.
const SettingsDrawer = onDemand(
  'SettingsDrawer',
  () => import('./SettingsDrawer').then((m) => m.SettingsDrawer),
  null,
);

export function SettingsDrawerContent() {
  const open = useDrawerStatus() === 'open';
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  if (!opened) return null;
  return <SettingsDrawer />;
}
