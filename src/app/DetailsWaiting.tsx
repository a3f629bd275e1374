import { StyleSheet, View } from 'react-native';
import { MainLoading } from '../catalogue/MainLoading';
import { Back } from '../ui/Back';
import { Header } from '../ui/Header';
import { mainBackgroundColor } from '../ui/theme';

/** Details before it can draw its item: its code or the item's catalogue is still on the way. */
export function DetailsWaiting() {
  return (
    <View style={styles.root} testID="details-waiting">
      <Header leftButton={<Back />} />
      <MainLoading />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
});
