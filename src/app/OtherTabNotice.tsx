import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { i18n, isLanguageCode } from '@/i18n';
import { device } from '@/platform/device';

export interface OtherTabNoticeProps {
  onUseHere: () => void;
}

/**
 * Shown instead of the screens while another browser tab has the store: only one tab may write
 * it. The chosen language is inside that store, so the device's language speaks.
 */
export function OtherTabNotice({ onUseHere }: OtherTabNoticeProps) {
  const language =
    device
      .getLocales()
      .map((l) => l.languageCode)
      .find(isLanguageCode) ?? 'en';
  const t = i18n.getFixedT(language);
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
        {t('other_tab_title')}
      </Text>
      <Text variant="bodyLarge" style={styles.body}>
        {t('other_tab_body')}
      </Text>
      <Button mode="contained" onPress={onUseHere}>
        {t('other_tab_use_here')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { textAlign: 'center', marginBottom: 16 },
  body: { textAlign: 'center', marginBottom: 24 },
});
