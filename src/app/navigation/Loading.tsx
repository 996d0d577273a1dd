/*
 * Centres a spinner in the space its parent gives it, with a translated label so that a screen
 * reader has words to speak.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** What a screen shows while its script loads. */
export function Loading() {
  const { t } = useTranslation();
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel={t('screen_loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
