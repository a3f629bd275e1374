import type { Ref } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { tileLabel } from '../ui/a11y';
import { Assets, type PictureKey } from '../ui/assets';
import { FitText } from '../ui/FitText';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';

export type IconSize = { width?: number; height?: number };

export type OptionDetailsProps = {
  onPress: () => void;
  icon: PictureKey;
  title: string;
  /** True marks the tile as done: it shows `titleExists` as its mark, dims, and ignores taps. */
  isExists?: boolean;
  titleExists?: string;
  /**
   * A mark shown instead of `title` while the tile stays enabled: a level with a newer archive
   * ("UPDATE"), or one a browser can save again ("DOWNLOADED"). A done tile shows `titleExists`.
   */
  titleMarked?: string;
  /** A short fact over the foot of the picture, in the marks' letters: the level's download size. */
  detail?: string;
  color?: string;
  iconStyle?: IconSize;
  testID?: string;
  ref?: Ref<View>;
};

/**
 * A picture over a one-line label; shares its row equally with its neighbours, and keeps its label
 * clear of theirs. A mark takes the label's place in a narrower, lighter type that stays readable in
 * a narrow tile, and it is not dimmed with the picture.
 */
export function OptionDetails({ onPress, icon, title, isExists, titleExists, titleMarked, detail, color, iconStyle, testID, ref }: OptionDetailsProps) {
  const done = isExists === true;
  const mark = done ? titleExists : titleMarked;
  const labelID = testID && `${testID}-label`;
  return (
    <TouchableOpacity
      ref={ref}
      style={styles.tile}
      onPress={onPress}
      disabled={done}
      accessibilityRole="button"
      accessibilityLabel={[tileLabel(title, Boolean(mark), mark), detail].filter(Boolean).join(', ')}
      accessibilityState={{ disabled: done }}
      testID={testID}
    >
      <View style={styles.picture}>
        <Image source={Assets[icon]} style={[styles.icon, iconStyle, done && styles.dimmed]} resizeMode="contain" testID={testID && `${testID}-picture`} />
        {detail !== undefined && (
          <Text style={styles.detail} numberOfLines={1} testID={testID && `${testID}-detail`}>
            {detail}
          </Text>
        )}
      </View>
      {mark ? (
        <FitText style={[styles.mark, !done && styles.markInUse]} testID={labelID}>
          {mark}
        </FitText>
      ) : (
        <FitText style={[styles.label, color ? { color } : undefined]} testID={labelID}>
          {title}
        </FitText>
      )}
    </TouchableOpacity>
  );
}

/** Room each tile keeps on either side of its label, so that neighbouring labels never meet. */
const LABEL_GAP = 3;

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: LABEL_GAP },
  // In a short row the picture gives way first, never the label.
  picture: { maxWidth: '100%', flexShrink: 1 },
  dimmed: { opacity: 0.5 },
  icon: { width: 65, height: 50, maxWidth: '100%', flexShrink: 1, marginBottom: 8 },
  label: { alignSelf: 'stretch', fontFamily: Fonts.pixel, fontSize: 14, color: palette.optionLabel, textAlign: 'center' },
  mark: { alignSelf: 'stretch', fontFamily: Fonts.exo, fontSize: 13, color: palette.mark, textAlign: 'center' },
  // A mark on a tile that can still be picked draws the eye to it.
  markInUse: { color: palette.loading },
  // Over the foot of the picture, where it takes no room from the label below.
  detail: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    paddingHorizontal: 4,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: palette.backdropDark,
    fontFamily: Fonts.pixel,
    fontSize: 10,
    color: palette.white,
  },
});
