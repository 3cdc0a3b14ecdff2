import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../config/colors';

/** Stands for a screen that a later release fills in; it names its route. */
export function PlaceholderPage({ route }: { route: { name: string } }) {
  return (
    <View style={styles.page}>
      <Text style={styles.name}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.pageBackground },
  name: { fontSize: 16, color: Colors.textSecondary },
});
