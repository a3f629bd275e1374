/*
 * Draws only the settings header on the main background, under the same testID and title as
 * Settings, without rows, store or services.
 */
import { StyleSheet, View } from 'react-native';
import { Header } from '../ui/Header';
import { mainBackgroundColor } from '../ui/theme';

/** Stand-in for the Settings tab. */
export function SettingsStandIn() {
  return (
    <View style={styles.root} testID="settings">
      <Header title="TERRARIA SETTINGS" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
});
