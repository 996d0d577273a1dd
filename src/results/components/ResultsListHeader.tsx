/*
 * Stacks the badge and an optional translated notice in a centred column, without any state.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { t } from '@/i18n';

import { RightNowBadge } from './RightNowBadge';

/** Above a list of results: a gap, the badge and the affiliate-links disclosure. */
export function ResultsListHeader({ disclosure = true }: { disclosure?: boolean }) {
  // The notice shows unless `disclosure` is false; the style's gap applies only between children,
  // so leaving it out reserves no space.
  return (
    <View style={styles.header}>
      <RightNowBadge />
      {disclosure ? (
        <Text variant="bodySmall" style={styles.disclosure}>
          {t('affiliate_links_disclosure')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 12, paddingBottom: 4, alignItems: 'center', gap: 6 },
  disclosure: { opacity: 0.7 },
});
