import { Image, StyleSheet, TouchableOpacity } from 'react-native';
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

const styles = StyleSheet.create({
  touch: { width: 35, height: 35, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 30, height: 30 },
});
