/*
 * Draws one registry picture inside a fixed touchable box and leaves the press to its owner;
 * `icon` is looked up in `Assets` on each render.
 */
import { Image, StyleSheet, TouchableOpacity } from 'react-native';
import { touchTarget } from './a11y';
import { Assets, type PictureKey } from './assets';

export type IconButtonProps = {
  icon: PictureKey;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

/** A square touchable picture; it dims while pressed. */
export function IconButton({ icon, onPress, accessibilityLabel, testID }: IconButtonProps) {
  return (
    <TouchableOpacity
      style={styles.touch}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Image source={Assets[icon]} style={styles.icon} resizeMode="contain" />
    </TouchableOpacity>
  );
}

/**
 * `touchTarget(35, 35)` is spread last, so its 44 by 44 replaces the size before it, and margins
 * of -4.5 a side keep the layout at 35.
 */
const styles = StyleSheet.create({
  // Drawn 35 by 35; it takes taps a little beyond.
  touch: { width: 35, height: 35, alignItems: 'center', justifyContent: 'center', ...touchTarget(35, 35) },
  icon: { width: 30, height: 30 },
});
