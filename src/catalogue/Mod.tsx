import { Image } from 'expo-image';
import { startTransition, useEffect, useState } from 'react';
import { Image as StaticImage, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ModType } from '../state/types';
import { cellName } from '../ui/a11y';
import { Assets } from '../ui/assets';
import { firstCellsDrawn } from '../ui/firstScreen';
import { Lottie } from '../ui/Lottie';
import { palette } from '../ui/palette';
import { readyPictures } from '../ui/readyPictures';
import { Fonts } from '../ui/theme';
import type { CatalogueItem } from './catalogue';
import { useGridMetrics } from './grid';

export type ModProps = {
  data: CatalogueItem;
  modType: ModType;
  onPress: () => void;
  /** What the grid adds for moving through it by keyboard. */
  cellProps?: object;
};

readyPictures([Assets.image_cell_arrow]);

// Pictures that arrive together would take their cells' waiting marks away in one long commit; the
// cells take them away in turns instead, a task each.
const marksToTake: (() => void)[] = [];
function takeNextMark() {
  setTimeout(() => {
    marksToTake.shift()?.();
    if (marksToTake.length > 0) takeNextMark();
  });
}
function inTurn(take: () => void) {
  marksToTake.push(take);
  if (marksToTake.length === 1) takeNextMark();
}

/** "3 MAPS", "1 SKINS": the number of levels on offer; the word stays plural. */
export function countLine(data: CatalogueItem, modType: ModType): string {
  return `${data.resources.length} ${modType === 'map' ? 'MAPS' : 'SKINS'}`;
}

/** One cell of the catalogue grid: first picture, title, level count, and the corner arrow. */
export function Mod({ data, modType, onPress, cellProps }: ModProps) {
  const uri = data.images[0];
  // Only a picture that is being fetched has anything to wait for.
  const [loaded, setLoaded] = useState(!uri);
  // A screenful of pictures arrives at once: their cells are drawn again in turns, each as a transition.
  const done = () => inTurn(() => startTransition(() => setLoaded(true)));
  const { cellSize } = useGridMetrics();
  // The grid's first cells are committed together: the first of them tells what waited for them.
  useEffect(firstCellsDrawn, []);

  return (
    <TouchableOpacity
      style={[styles.cell, cellSize]}
      onPress={onPress}
      accessibilityRole="button"
      {...cellName(data.title, countLine(data, modType))}
      testID="mod-cell"
      {...cellProps}
    >
      <View style={styles.picture}>
        {uri ? (
          // The grid makes cells only near the screen, so the browser need not wait to see whether
          // the picture is in view before it asks for it.
          <Image
            source={{ uri }}
            style={styles.image}
            contentFit="cover"
            loading="eager"
            onLoadEnd={done}
            onError={done}
            accessibilityLabel={data.title}
            testID="mod-image"
          />
        ) : null}
        {!loaded && (
          <View style={styles.loading} testID="mod-loading">
            <Lottie source={Assets.lottie_image_loading} autoPlay loop style={styles.fill} />
          </View>
        )}
      </View>
      <View style={styles.footer}>
        {/* The picture's text alternative says the title already. */}
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" aria-hidden testID="mod-title">
          {data.title}
        </Text>
        <Text style={styles.count} numberOfLines={1} testID="mod-count">
          {countLine(data, modType)}
        </Text>
      </View>
      <View style={styles.badge} aria-hidden>
        <StaticImage source={Assets.image_cell_arrow} style={styles.arrow} resizeMode="contain" />
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  cell: { alignSelf: 'center', overflow: 'hidden' },
  picture: { flex: 1, borderWidth: 2, borderColor: palette.border, backgroundColor: palette.cellPicture },
  image: { flex: 1 },
  loading: { position: 'absolute', left: '15%', top: '15%', width: '70%', height: '70%' },
  fill: { width: '100%', height: '100%' },
  footer: { padding: 8, backgroundColor: palette.panel, borderTopWidth: 2, borderTopColor: palette.cellFooterEdge },
  title: { fontFamily: Fonts.pixel, fontSize: 16, color: palette.accent },
  count: { fontFamily: Fonts.exo, fontSize: 12, color: palette.accent },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 30,
    height: 30,
    backgroundColor: palette.panel,
    borderBottomLeftRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: 7.5, height: 10 },
});
