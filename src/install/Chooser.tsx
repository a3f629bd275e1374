import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { isAction, unknownAction, type Action, type Level } from '../state/choice';
import type { ModType, SavedItem } from '../state/types';
import { touchPadding } from '../ui/a11y';
import { useEscape } from '../ui/escape';
import { useHideBehind } from '../ui/hideBehind';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';
import { useWindowLayout } from '../ui/useWindowLayout';
import { detailsLayout } from './detailsLayout';
import { LEVELS, type LevelTile } from './levels';
import { OptionDetails } from './OptionDetails';
import { archiveUrlFor } from '../files/levelFile';
import { sizeText } from './sizeText';
import { belongsTo } from './inventory';

/** How long the panel takes to appear or go. */
export const CHOOSER_FADE_MS = 200;

export type ChooserProps = {
  action: Action;
  modType: ModType;
  resources: readonly string[];
  installedItems: readonly SavedItem[];
  downloadedItems: readonly SavedItem[];
  /** Levels the app installed from an earlier archive of this item: INSTALL marks them "UPDATE" and keeps them enabled. */
  updatableLevels?: readonly string[];
  /** Download sizes in bytes by level word, where known: each offered level shows its own. */
  sizes?: Readonly<Partial<Record<string, number>>>;
  /** The picked level word; "" for an action the chooser does not know. */
  onDone: (level: Level | '') => void;
  onClose: () => void;
  /**
   * Whether the panel shows; false fades it out and then draws nothing. An owner that keeps the chooser
   * mounted and lowers this gets the fade-out; one that unmounts it makes it vanish at once.
   */
  visible?: boolean;
  /** Overrides of the panel's placement above the card. */
  style?: StyleProp<ViewStyle>;
};

type Mark = { isExists?: boolean; titleExists?: string; titleMarked?: string };

/** Whether the tile's archive is on the list, and the word that says so. */
function markFrom(list: readonly SavedItem[], titleExists: string, tile: LevelTile, resources: readonly string[]): Mark {
  const url = archiveUrlFor(resources, tile.word);
  return { isExists: url !== undefined && list.some((item) => belongsTo(item, url)), titleExists };
}

/** What a tile shows for the action: install marks installed levels, download downloaded ones, share none. */
function markOf(action: Action, tile: LevelTile, props: ChooserProps): Mark {
  // An action from outside the type (a caller without types) marks nothing.
  if (!isAction(action)) return {};
  switch (action) {
    case 'install':
      // A newer archive of a level installed before: offered again, never marked done.
      if (props.updatableLevels?.includes(tile.word) && archiveUrlFor(props.resources, tile.word)) return { isExists: false, titleMarked: 'UPDATE' };
      return markFrom(props.installedItems, 'INSTALLED', tile, props.resources);
    case 'download':
      return markFrom(props.downloadedItems, 'DOWNLOADED', tile, props.resources);
    case 'share':
      return {};
    default:
      return unknownAction(action);
  }
}

/** The tile's download size, for a level the item offers and whose size is known. */
function sizeOf(tile: LevelTile, props: ChooserProps): string | undefined {
  const size = archiveUrlFor(props.resources, tile.word) !== undefined ? props.sizes?.[tile.word] : undefined;
  return size === undefined ? undefined : sizeText(size);
}

function headingOf(modType: ModType, action: Action): string {
  return `${modType === 'map' ? 'CHOOSE MAP LEVEL' : 'CHOOSE SKIN LEVEL'} TO ${action.toUpperCase()}`;
}

/** The level panel over the Details card; it reports the picked level and keeps no state of its own. */
export function Chooser(props: ChooserProps) {
  const { action, modType, onDone, onClose, visible = true, style } = props;
  // As wide as the Details card it floats over.
  const { cardWidth } = detailsLayout(useWindowLayout());
  useEscape(onClose, visible);
  const [opacity] = useState(() => new Animated.Value(0));
  // A hidden panel stays drawn until its fade-out has finished.
  const [faded, setFaded] = useState(!visible);
  if (visible && faded) setFaded(false);
  // While it shows, a screen reader stays in the panel until "Close"; taps still reach the screen.
  const panel = useRef<View>(null);
  useHideBehind(panel, visible, 'view');

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: CHOOSER_FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setFaded(true);
    });
    return () => animation.stop();
  }, [visible, opacity]);

  if (faded) return null;

  const pick = (tile: LevelTile) => onDone(isAction(action) ? tile.word : '');

  return (
    <Animated.View
      ref={panel}
      style={[styles.panel, { width: cardWidth }, style, { opacity }, !visible && styles.leaving]}
      role="dialog"
      aria-modal
      aria-label={headingOf(modType, action)}
      accessibilityViewIsModal
      testID="chooser"
    >
      <View style={styles.heading}>
        <Text style={styles.headingText}>{headingOf(modType, action)}</Text>
      </View>
      <View style={styles.tiles}>
        {LEVELS[modType].map((tile) => (
          <OptionDetails
            key={tile.word}
            icon={tile.picture}
            title={tile.title}
            color={tile.color}
            iconStyle={styles.tileIcon}
            {...markOf(action, tile, props)}
            detail={sizeOf(tile, props)}
            onPress={() => pick(tile)}
            testID={`chooser-${tile.word}`}
          />
        ))}
      </View>
      <TouchableOpacity style={styles.close} onPress={onClose} accessibilityRole="button" testID="chooser-close">
        <Text style={styles.closeText}>Close</Text>
      </TouchableOpacity>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: -165,
    alignSelf: 'center',
    zIndex: 10,
    elevation: 10,
    height: 150,
    backgroundColor: palette.panel,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: palette.border,
  },
  leaving: { pointerEvents: 'none' },
  heading: { alignItems: 'center', marginTop: 20, marginBottom: 10 },
  headingText: { paddingTop: 5, fontFamily: Fonts.pixel, fontSize: 15, color: palette.white, textAlign: 'center' },
  tiles: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  tileIcon: { height: 60 },
  // "Close" measures about 35 by 19 and takes taps around it.
  close: { position: 'absolute', top: 4, right: 10, zIndex: 1, ...touchPadding(34, 18) },
  closeText: { fontFamily: Fonts.exo, fontSize: 14, color: palette.actionText },
});
