import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';

const RED = '#c8102e';

/**
 * The "Vorez Ado zo dIzo" badge over result lists, drawn here: a "live" dot in rings beside the
 * name on a red pill. One picture to screen readers.
 */
export function RightNowBadge({ size = 28 }: { size?: number }) {
  const dot = size * 0.32;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('acc_right_now_logo_description')}
      style={[styles.pill, { height: size, borderRadius: size / 2, paddingHorizontal: size * 0.4 }]}
    >
      <View
        style={[
          styles.ring,
          { width: size * 0.62, height: size * 0.62, borderRadius: size * 0.31 },
        ]}
      >
        <View style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: '#fff' }} />
      </View>
      <Text style={[styles.name, { fontSize: size * 0.46 }]}>Vorez Ado zo dIzo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: RED,
  },
  ring: {
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  name: { color: '#fff', fontWeight: '800', fontStyle: 'italic', letterSpacing: 0.3 },
});
