import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { findItem, useLoadedCatalogue } from '../catalogue/loadedCatalogues';
import { MainLoading } from '../catalogue/MainLoading';
import { Details } from '../install/Details';
import type { RootStackParamList } from '../install/routes';
import { Back } from '../ui/Back';
import { Header } from '../ui/Header';
import { mainBackgroundColor } from '../ui/theme';
import { TAB_OF } from './linking';

type Props = NativeStackScreenProps<RootStackParamList, 'Details'>;

/**
 * Details as the stack shows it. The grid hands over the record itself; an address names the
 * item by its key, and Details waits for the item's catalogue, or goes to its tab when the
 * catalogue no longer holds it.
 */
export function DetailsRoute({ route, navigation }: Props) {
  const { modType, data: given } = route.params;
  const catalogue = useLoadedCatalogue(modType);
  const key = route.params.data ? undefined : route.params.item;
  const data = given ?? (catalogue && key !== undefined ? findItem(catalogue, key) : undefined);
  const gone = data === undefined && catalogue !== undefined;

  useEffect(() => {
    if (gone) navigation.popTo('Home', { screen: TAB_OF[modType] });
  }, [gone, modType, navigation]);

  if (!data) {
    return (
      <View style={styles.root} testID="details-waiting">
        <Header leftButton={<Back />} />
        <MainLoading />
      </View>
    );
  }
  return <Details route={{ params: { data, modType } }} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
});
