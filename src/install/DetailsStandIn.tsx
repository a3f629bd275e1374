/*
 * Draws a plain page for one item from the route's parameters, with no state or actions of its own
 * beyond the header's back button.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../app/Navigation';
import { Back } from '../ui/Back';
import { Header } from '../ui/Header';
import { Fonts, mainBackgroundColor } from '../ui/theme';

/** Stand-in for the Details screen: the item's title and the way back. */
export function DetailsStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'Details'>) {
  // Uses the same `details` and `details-title` test ids as the full screen, so a lookup by either
  // id works on both.
  const { data, modType } = route.params;
  return (
    <View style={styles.root} testID="details">
      <Header leftButton={<Back />} title={modType === 'map' ? 'MAP' : 'SKIN'} />
      <Text style={styles.title} testID="details-title">
        {data.title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
  title: { margin: 20, fontFamily: Fonts.pixel, fontSize: 18, color: '#ffb455', textAlign: 'center' },
});
