import { StyleSheet, Text, View } from 'react-native';

/** Stand-in until the tab bar and the stack arrive. */
export function Navigation() {
  return (
    <View style={styles.root} testID="navigation">
      <Text style={styles.text}>Gemloft</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#342537' },
  text: { color: '#ffb355', fontSize: 18 },
});
