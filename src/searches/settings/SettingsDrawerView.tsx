/*
 * Hands the same props object whole to five sections, each a child in one scroll column, and keeps
 * no state of its own; OtherSection takes no props.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { LocationSection } from './LocationSection';
import { NotificationsSection } from './NotificationsSection';
import { InfoSection, OtherSection } from './OtherSections';
import { PreferencesSection } from './PreferencesSection';
import { ThemeSection } from './ThemeSection';
import type { SettingsDrawerViewProps } from './types';

/** The settings drawer's six sections; empty until the account summary is known. */
export function SettingsDrawerView(props: SettingsDrawerViewProps) {
  // The empty column keeps the same flex style, so the drawer still fills its space, and no
  // section mounts before userInfo is there.
  if (!props.userInfo) return <ScrollView style={styles.column} />;
  return (
    <ScrollView style={styles.column} contentContainerStyle={styles.content}>
      <InfoSection {...props} />
      <LocationSection {...props} />
      <PreferencesSection {...props} />
      <NotificationsSection {...props} />
      <ThemeSection {...props} />
      <OtherSection />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  content: { paddingBottom: 32 },
});
