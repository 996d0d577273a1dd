// Stands in for the result card's time badge until it lands; same inputs, bottom form only.
import { StyleSheet, Text, View } from 'react-native';

import { relativeTime } from '@/i18n';
import { printTimeAgo } from '@/service';

export function TimeListedOverlay({
  timeListed,
}: {
  timeListed?: string;
  seen?: boolean;
  bottom?: boolean;
}) {
  if (!timeListed) return null;
  return (
    <View style={styles.badge} accessibilityLabel={`Item listed ${relativeTime(timeListed)}`}>
      <Text style={styles.text}>{printTimeAgo(timeListed)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderTopLeftRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  text: { color: 'white', fontSize: 13 },
});
