import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** A section's heading, one level below the screen's title (a browser reads each as first). */
export function SectionTitle({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Text
      variant="titleSmall"
      accessibilityRole="header"
      aria-level={2}
      style={[styles.title, { color: theme.colors.primary }]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 6 },
});
