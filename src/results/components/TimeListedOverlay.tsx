import { StyleSheet, Text, View } from 'react-native';

import { relativeTime } from '@/i18n';
import { printTimeAgo } from '@/service';

export const BADGE_UNSEEN = 'rgba(204, 0, 0, 0.9)';
export const BADGE_SEEN = 'rgba(0, 0, 0, 0.6)';

export interface TimeListedOverlayProps {
  /** The listing's start time (ISO 8601). */
  timeListed: string;
  /** The listing's end time (ISO 8601), for the countdown. */
  timeRemaining?: string;
  countdown?: boolean;
  seen?: boolean;
  /** In the bottom right corner instead of the top right, and always dark. */
  bottom?: boolean;
}

/** The badge with the time since listing, or with `countdown` the time left. */
export function TimeListedOverlay({
  timeListed,
  timeRemaining,
  countdown,
  seen,
  bottom,
}: TimeListedOverlayProps) {
  const text =
    countdown && timeRemaining ? printTimeAgo(timeRemaining, true) : printTimeAgo(timeListed);
  const dark = bottom || seen;
  return (
    <View
      style={[
        styles.badge,
        bottom ? styles.bottom : styles.top,
        { backgroundColor: dark ? BADGE_SEEN : BADGE_UNSEEN },
      ]}
      accessible
      accessibilityLabel={`Item listed ${relativeTime(timeListed)}`}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    right: 8,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  top: { top: 8 },
  bottom: { bottom: 8 },
  text: { color: '#ffffff', fontSize: 12, fontWeight: '600' },
});
