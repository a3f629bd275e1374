import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { findItem, useLoadedCatalogue } from '../catalogue/loadedCatalogues';
import { Details } from '../install/Details';
import type { RootStackParamList } from './routes';
import { DetailsWaiting } from './DetailsWaiting';
import { TAB_OF } from './linking';

export type DetailsRouteProps = NativeStackScreenProps<RootStackParamList, 'Details'>;

/**
 * Details as the stack shows it. The grid hands over the record itself; an address names the
 * item by its key, and Details waits for the item's catalogue, or goes to its tab when the
 * catalogue no longer holds it.
 */
export function DetailsRoute({ route, navigation }: DetailsRouteProps) {
  const { modType, data: given } = route.params;
  const catalogue = useLoadedCatalogue(modType);
  const key = route.params.data ? undefined : route.params.item;
  const data = given ?? (catalogue && key !== undefined ? findItem(catalogue, key) : undefined);
  const gone = data === undefined && catalogue !== undefined;

  useEffect(() => {
    if (gone) navigation.popTo('Home', { screen: TAB_OF[modType] });
  }, [gone, modType, navigation]);

  if (!data) return <DetailsWaiting />;
  return <Details route={{ params: { data, modType } }} />;
}
