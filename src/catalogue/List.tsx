import { startTransition, useCallback, useMemo, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { RecyclerListView } from 'recyclerlistview';
import type { ModType } from '../state/types';
import { Assets } from '../ui/assets';
import { Lottie } from '../ui/Lottie';
import type { Catalogue, CatalogueItem } from './catalogue';
import { dataProvider, GRID_INSET, layoutProviderFor, useGridMetrics } from './grid';
import { useGridKeyboard } from './gridKeyboard';
import { Mod } from './Mod';

const arrivingAnimation = Assets.lottie_downloading;

/** The one navigation operation the grid needs. */
export type OpenDetails = { navigate(route: 'Details', params: { data: CatalogueItem; modType: ModType }): void };

export type ListProps = {
  data: Catalogue;
  modType: ModType;
  navigation: OpenDetails;
  /** The records are the first of a catalogue still arriving: the grid ends in a waiting mark. */
  arriving?: boolean;
};

// A cell is never handed over to another record: each is keyed by its record, so a slot that
// shows another record (after scrolling or a search) gets a new cell with its own loaded flag.
// The grid still reuses its empty slot frames; with them turned off, as the list's
// `disableRecycling` does, it would keep every cell it ever drew, and a long scroll through a
// large catalogue would leave thousands of cells in place and every frame slower.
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

// So that the end of the first records is never taken for the end of the catalogue.
const renderArriving = () => (
  <View style={styles.arriving} testID="catalogue-arriving">
    <Lottie source={arrivingAnimation} autoPlay loop style={styles.arrivingAnimation} />
  </View>
);

const scrollViewProps = {
  showsVerticalScrollIndicator: false,
  testID: 'catalogue-scroll',
  contentContainerStyle: { paddingTop: GRID_INSET, paddingBottom: GRID_INSET },
} as const;

/** The catalogue grid: cells made lazily as their rows come near the visible area, never reused for another item. */
export function List({ data, modType, navigation, arriving = false }: ListProps) {
  // The row source holds the records themselves; a new list of them is a new source.
  const rows = useMemo(() => dataProvider.cloneWithRows(data as CatalogueItem[]), [data]);
  const metrics = useGridMetrics();
  const layoutProvider = layoutProviderFor(metrics);
  const grid = useRef<ComponentRef<typeof RecyclerListView>>(null);
  const { ref: keyboardRef, cellProps, version } = useGridKeyboard({
    count: data.length,
    columns: metrics.columns,
    reveal: (index) => grid.current?.scrollToIndex(index, false),
  });
  // The grid draws its cells again when this changes: which cell the keyboard enters at.
  const extendedState = useMemo(() => ({ version }), [version]);

  const rowRenderer = useCallback(
    (_type: string | number, item: CatalogueItem, index: number) => (
      <Mod
        key={cellKey(item)}
        data={item}
        modType={modType}
        onPress={() => navigation.navigate('Details', { data: item, modType })}
        cellProps={cellProps(index)}
      />
    ),
    [modType, navigation, cellProps],
  );

  // A screen pushed over the tabs hides this one (0 × 0 on the web), so the grid is only made once
  // it has a real size, and it ignores the hidden spells that follow: its layout and scroll position
  // survive Details. A real change of size (a resized browser window) lays the rows out again.
  // The measured size goes to the grid too, which then draws its first cells at once instead of
  // measuring itself first.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // The first cells are drawn as a transition, in slices, so the page answers while they are built.
    if (width > 0 && height > 0) startTransition(() => setSize({ width, height }));
  };

  return (
    <View ref={keyboardRef} style={styles.root} onLayout={size ? undefined : onLayout} testID="catalogue-list">
      {size && (
        <RecyclerListView
          ref={grid}
          extendedState={extendedState}
          renderAheadOffset={size.height}
          style={styles.root}
          layoutSize={size}
          layoutProvider={layoutProvider}
          dataProvider={rows}
          rowRenderer={rowRenderer}
          scrollViewProps={scrollViewProps}
          canChangeSize
          suppressBoundedSizeException
          renderFooter={arriving ? renderArriving : undefined}
        />
      )}
    </View>
  );
}

const ARRIVING_HEIGHT = 30;

const styles = StyleSheet.create({
  root: { flex: 1 },
  arriving: { alignItems: 'center', paddingVertical: 10 },
  arrivingAnimation: { height: ARRIVING_HEIGHT, width: (ARRIVING_HEIGHT * arrivingAnimation.w) / arrivingAnimation.h },
});
