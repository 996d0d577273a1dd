import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { i18n, isLanguageCode } from '@/i18n';
import { device } from '@/platform/device';

/**
 * Shown instead of the screens when the store refused its file (written by a newer version of
 * the app): nothing was changed or lost, and this version cannot read it. The preferences that
 * name the user's language are in that file, so the device's language speaks.
 */
export function RefusedStoreNotice() {
  const language =
    device
      .getLocales()
      .map((l) => l.languageCode)
      .find(isLanguageCode) ?? 'en';
  const t = i18n.getFixedT(language);
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
        {t('store_refused_title')}
      </Text>
      <Text variant="bodyLarge" style={styles.body}>
        {t('store_refused_body')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { textAlign: 'center', marginBottom: 16 },
  body: { textAlign: 'center' },
});
