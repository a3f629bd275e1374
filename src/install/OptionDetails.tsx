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
  /** True marks the tile as done: it shows `titleExists`, fades, and ignores taps. */
  isExists?: boolean;
  titleExists?: string;
  /** A label shown instead of `title` while the tile stays enabled: a level with a newer archive ("UPDATE"). */
  titleMarked?: string;
  /** A short fact over the foot of the picture, in the marks' letters: the level's download size. */
  detail?: string;
  color?: string;
  iconStyle?: IconSize;
  testID?: string;
};

/** A picture over a one-line label; shares its row equally with its neighbours. */
export function OptionDetails({ onPress, icon, title, isExists, titleExists, titleMarked, detail, color, iconStyle, testID }: OptionDetailsProps) {
  const marked = isExists === true;
  const label = marked ? titleExists : (titleMarked ?? title);
  return (
    <TouchableOpacity
      style={[styles.tile, marked && styles.marked]}
      onPress={onPress}
      disabled={marked}
      accessibilityRole="button"
      accessibilityLabel={[tileLabel(title, marked, titleExists), !marked && titleMarked, detail].filter(Boolean).join(', ')}
      accessibilityState={{ disabled: marked }}
      testID={testID}
    >
      <View>
        <Image source={Assets[icon]} style={[styles.icon, iconStyle]} resizeMode="contain" />
        {detail !== undefined && (
          <Text style={styles.detail} numberOfLines={1} testID={testID && `${testID}-detail`}>
            {detail}
          </Text>
        )}
      </View>
      <FitText style={[styles.label, color ? { color } : undefined, !marked && titleMarked !== undefined && styles.markedLabel]} testID={testID && `${testID}-label`}>
        {label}
      </FitText>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  marked: { opacity: 0.5 },
  icon: { width: 65, height: 50, marginBottom: 8 },
  label: { alignSelf: 'stretch', fontFamily: Fonts.pixel, fontSize: 14, color: palette.optionLabel, textAlign: 'center' },
  markedLabel: { color: palette.loading },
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
