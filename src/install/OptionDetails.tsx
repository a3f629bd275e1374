/*
 * Draws a tappable tile whose look and behaviour both follow from one flag, `isExists`. That flag
 * picks the label, the fade, the disabled state and what a screen reader is told, so these can't
 * disagree.
 */
import { Image, StyleSheet, TouchableOpacity } from 'react-native';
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
  /**
   * Shown in place of `title` on a marked tile; `title` does not step in when this is left out.
   */
  titleExists?: string;
  color?: string;
  /**
   * Laid over the default 65 by 50, so giving only a height of 40 keeps the width at 65.
   */
  iconStyle?: IconSize;
  testID?: string;
};

/** A picture over a one-line label; shares its row equally with its neighbours. */
export function OptionDetails({ onPress, icon, title, isExists, titleExists, color, iconStyle, testID }: OptionDetailsProps) {
  // Compared with true so that an absent flag becomes a plain false for `disabled` and the
  // accessibility state.
  const marked = isExists === true;
  return (
    <TouchableOpacity
      style={[styles.tile, marked && styles.marked]}
      onPress={onPress}
      disabled={marked}
      accessibilityRole="button"
      accessibilityLabel={tileLabel(title, marked, titleExists)}
      accessibilityState={{ disabled: marked }}
      testID={testID}
    >
      <Image source={Assets[icon]} style={[styles.icon, iconStyle]} resizeMode="contain" />
      <FitText style={[styles.label, color ? { color } : undefined]}>{marked ? titleExists : title}</FitText>
    </TouchableOpacity>
  );
}

/**
 * `flex: 1` gives tiles in one row equal widths: three in a row 300 wide get 100 each.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  marked: { opacity: 0.5 },
  icon: { width: 65, height: 50, marginBottom: 8 },
  label: { alignSelf: 'stretch', fontFamily: Fonts.pixel, fontSize: 14, color: palette.optionLabel, textAlign: 'center' },
});
