import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { RecyclerListView } from 'recyclerlistview';
import type { ModType } from '../app/types';
import type { Catalogue, CatalogueItem } from './catalogue';
import { dataProvider, GRID_INSET, layoutProvider } from './grid';
import { Mod } from './Mod';

/** The one navigation operation the grid needs. */
export type OpenDetails = { navigate(route: 'Details', params: { data: CatalogueItem; modType: ModType }): void };

export type ListProps = {
  data: Catalogue;
  modType: ModType;
  navigation: OpenDetails;
};

// The grid keys its slots by position; keying each cell by its record makes a slot that gets
// another record (after a search) build a new cell instead of handing the old one over.
const cellKeys = new WeakMap<CatalogueItem, string>();
let nextCellKey = 0;
function cellKey(item: CatalogueItem): string {
  let key = cellKeys.get(item);
  if (key === undefined) {
    key = String(nextCellKey++);
    cellKeys.set(item, key);
  }
  return key;
}

const scrollViewProps = {
  showsVerticalScrollIndicator: false,
  contentContainerStyle: { paddingTop: GRID_INSET, paddingBottom: GRID_INSET },
} as const;

/** The catalogue grid: cells made lazily as their rows come near the visible area, never reused. */
export function List({ data, modType, navigation }: ListProps) {
  // The row source holds the records themselves; a new list of them is a new source.
  const rows = useMemo(() => dataProvider.cloneWithRows(data as CatalogueItem[]), [data]);

  const rowRenderer = useCallback(
    (_type: string | number, item: CatalogueItem) => (
      <Mod key={cellKey(item)} data={item} modType={modType} onPress={() => navigation.navigate('Details', { data: item, modType })} />
    ),
    [modType, navigation],
  );

  return (
    <View style={styles.root} testID="catalogue-list">
      <RecyclerListView
        style={styles.root}
        layoutProvider={layoutProvider}
        dataProvider={rows}
        rowRenderer={rowRenderer}
        disableRecycling
        canChangeSize
        // A screen pushed over the tabs hides this one (0 × 0 on the web): keep the last layout then.
        suppressBoundedSizeException
        scrollViewProps={scrollViewProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
