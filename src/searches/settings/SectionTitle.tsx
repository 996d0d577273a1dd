import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export function SectionTitle({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Text
      variant="titleSmall"
      accessibilityRole="header"
      style={[styles.title, { color: theme.colors.primary }]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 6 },
});
