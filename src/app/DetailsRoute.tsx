import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import type { ModType } from '../state/types';
import { findItem, useLoadedCatalogue } from '../catalogue/loadedCatalogues';
import { Details } from '../install/Details';
import type { RootStackParamList } from './routes';
import { DetailsWaiting } from './DetailsWaiting';
import { TAB_OF } from './linking';
import { Missing } from './Missing';

const GONE: Record<ModType, { title: string; message: string; action: string }> = {
  map: { title: 'MAP NOT FOUND', message: 'This map is no longer in the catalogue.', action: 'SHOW ALL MAPS' },
  player: { title: 'SKIN NOT FOUND', message: 'This skin is no longer in the catalogue.', action: 'SHOW ALL SKINS' },
};

export type DetailsRouteProps = NativeStackScreenProps<RootStackParamList, 'Details'>;

/**
 * Details as the stack shows it. The grid hands over the record itself; an address names the
 * item by its key, and Details waits for the item's catalogue, or says that the catalogue no
 * longer holds it and offers its tab.
 */
export function DetailsRoute({ route, navigation }: DetailsRouteProps) {
  const { modType, data: given } = route.params;
  const catalogue = useLoadedCatalogue(modType);
  const key = route.params.data ? undefined : route.params.item;
  const data = given ?? (catalogue && key !== undefined ? findItem(catalogue, key) : undefined);
  const gone = data === undefined && catalogue !== undefined;

  // The browser's title names the item, or says it is not there.
  const title = data?.title ?? (gone ? 'Not found' : undefined);
  useEffect(() => {
    if (title !== undefined) navigation.setOptions({ title });
  }, [navigation, title]);

  if (gone) {
    const words = GONE[modType];
    const toTab = () => navigation.popTo('Home', { screen: TAB_OF[modType] });
    return <Missing title={words.title} message={words.message} action={{ label: words.action, onPress: toTab }} />;
  }
  if (!data) return <DetailsWaiting />;
  return <Details route={{ params: { data, modType } }} />;
}
