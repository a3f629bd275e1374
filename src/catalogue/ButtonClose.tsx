/*
 * Draws a fixed-size text button that reports its press through onPress and keeps no state.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { touchTarget } from '../ui/a11y';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';

export type ButtonCloseProps = { onPress: () => void };

/** "Cancel" at the right of the open search field. */
export function ButtonClose({ onPress }: ButtonCloseProps) {
  return (
    <TouchableOpacity style={styles.touch} onPress={onPress} accessibilityRole="button" testID="search-cancel">
      <Text style={styles.text} numberOfLines={1}>
        Cancel
      </Text>
    </TouchableOpacity>
  );
}

/**
 * touchTarget gets the same 50 by 40 as the box, so change both together; the label has to fit
 * that width on its single line.
 */
const styles = StyleSheet.create({
  touch: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: 10, ...touchTarget(50, 40) },
  text: { fontFamily: Fonts.exo, fontSize: 14, color: palette.accent },
});
