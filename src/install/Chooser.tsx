import { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { isAction, unknownAction, type Action, type Level } from '../state/choice';
import type { ModType, SavedItem } from '../state/types';
import { touchPadding } from '../ui/a11y';
import { useEscape } from '../ui/escape';
import { FitText } from '../ui/FitText';
import { palette } from '../ui/palette';
import { usePanelFocus } from '../ui/panelFocus';
import { Fonts } from '../ui/theme';
import { useWindowLayout } from '../ui/useWindowLayout';
import { detailsLayout } from './detailsLayout';
import { LEVELS, type LevelTile } from './levels';
import { OptionDetails, type OptionDetailsProps } from './OptionDetails';
import { archiveUrlFor } from '../files/levelFile';
import { sizeText } from './sizeText';
import { belongsTo } from './inventory';

/** The mark of a level the item has no archive for: no action can take it. */
export const NOT_OFFERED = 'NOT OFFERED';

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
  /**
   * A downloaded level stays pickable, marked, so that it can be saved again: where DOWNLOAD hands
   * the file to the player (a browser's Downloads) rather than only keeping it.
   */
  repeatDownloads?: boolean;
  /** The control the focus goes back to when the panel goes: the action tile that opened it. */
  returnFocusTo?: RefObject<View | null>;
};

type Mark = Pick<OptionDetailsProps, 'isExists' | 'titleExists' | 'titleMarked'>;

/**
 * What a tile shows for the action: a level the item does not offer is out of every action; install
 * marks installed levels, download downloaded ones, share none.
 */
function markOf(action: Action, tile: LevelTile, props: ChooserProps): Mark {
  // An action from outside the type (a caller without types) marks nothing.
  if (!isAction(action)) return {};
  const url = archiveUrlFor(props.resources, tile.word);
  if (!url) return { isExists: true, titleExists: NOT_OFFERED };
  const listed = (list: readonly SavedItem[]) => list.some((item) => belongsTo(item, url));
  switch (action) {
    case 'install':
      // A newer archive of a level installed before: offered again, never marked done.
      if (props.updatableLevels?.includes(tile.word)) return { isExists: false, titleMarked: 'UPDATE' };
      return { isExists: listed(props.installedItems), titleExists: 'INSTALLED' };
    case 'download':
      if (props.repeatDownloads) return { titleMarked: listed(props.downloadedItems) ? 'DOWNLOADED' : undefined };
      return { isExists: listed(props.downloadedItems), titleExists: 'DOWNLOADED' };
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

/**
 * The level panel over the Details card, a dialog that is not modal: the screen around it stays in
 * reach. It reports the picked level and keeps no state of its own.
 */
export function Chooser(props: ChooserProps) {
  const { action, modType, onDone, onClose, visible = true, style, returnFocusTo } = props;
  // As wide as the Details card it floats over.
  const { cardWidth } = detailsLayout(useWindowLayout());
  useEscape(onClose, visible);
  const [opacity] = useState(() => new Animated.Value(0));
  // A hidden panel stays drawn until its fade-out has finished.
  const [faded, setFaded] = useState(!visible);
  if (visible && faded) setFaded(false);
  const panel = useRef<View>(null);
  usePanelFocus(panel, visible, returnFocusTo);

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
      aria-label={headingOf(modType, action)}
      testID="chooser"
    >
      <View style={styles.heading}>
        <FitText style={styles.headingText}>{headingOf(modType, action)}</FitText>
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
  // One line in every window: the tiles below keep the same room.
  heading: { marginTop: 20, marginBottom: 10, marginHorizontal: 8 },
  headingText: { alignSelf: 'stretch', paddingTop: 5, fontFamily: Fonts.pixel, fontSize: 15, color: palette.white, textAlign: 'center' },
  tiles: { flex: 1, flexDirection: 'row', alignItems: 'stretch', paddingBottom: 4 },
  tileIcon: { height: 60 },
  // "Close" measures about 35 by 19 and takes taps around it.
  close: { position: 'absolute', top: 4, right: 10, zIndex: 1, ...touchPadding(34, 18) },
  closeText: { fontFamily: Fonts.exo, fontSize: 14, color: palette.actionText },
});
