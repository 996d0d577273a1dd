import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface StoreNoticeProps {
  title: string;
  body: string;
  children?: ReactNode;
}

/** Shown instead of the screens while this tab or this version cannot use the store. */
export function StoreNotice({ title, body, children }: StoreNoticeProps) {
  const { t } = useTranslation();
  // The browser's tab says what the page does now, not the screen it showed before.
  useEffect(() => {
    if (Platform.OS === 'web') document.title = t('web_tab_title', { screen: title });
  }, [t, title]);
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyLarge" style={[styles.body, children ? styles.beforeAction : null]}>
        {body}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { textAlign: 'center', marginBottom: 16 },
  body: { textAlign: 'center' },
  beforeAction: { marginBottom: 24 },
});
