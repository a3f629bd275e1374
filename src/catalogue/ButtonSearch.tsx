/*
 * Draws a fixed-size icon button that passes its press to onPress and keeps no state.
 */
import { Image, StyleSheet, TouchableOpacity } from 'react-native';
import { touchTarget } from '../ui/a11y';
import { Assets } from '../ui/assets';

export type ButtonSearchProps = { onPress: () => void };

/** The magnifier at the right of the header that opens the search field. */
export function ButtonSearch({ onPress }: ButtonSearchProps) {
  // The picture holds no text, so accessibilityLabel gives screen readers the button's name.
  return (
    <TouchableOpacity style={styles.touch} onPress={onPress} accessibilityRole="button" accessibilityLabel="Search" testID="search-open">
      <Image source={Assets.btn_search} style={styles.icon} resizeMode="contain" />
    </TouchableOpacity>
  );
}

/**
 * touchTarget takes the box's 40 by 40, not the icon's 25.
 */
const styles = StyleSheet.create({
  touch: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: 0, ...touchTarget(40, 40) },
  icon: { width: 25, height: 25 },
});
