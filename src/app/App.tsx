import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

/** Shown until the app's screens are in place. */
export default function App() {
  return (
    <View style={styles.container} accessibilityRole="summary">
      <Text style={styles.title}>Quorvel</Text>
      <Text style={styles.subtitle}>Saved eBay searches, with alerts for new listings.</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 32, fontWeight: '700', marginBottom: 8 },
  subtitle: { fontSize: 16, textAlign: 'center', opacity: 0.7 },
});
