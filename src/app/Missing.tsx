/*
 * Draws a full-screen notice with a header, a centred message and a single button. It keeps no
 * state: the caller supplies the words and the press handler, as DetailsRoute does when an item's
 * key is not in its loaded catalogue.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Back } from '../ui/Back';
import { Header } from '../ui/Header';
import { palette } from '../ui/palette';
import { Fonts, mainBackgroundColor } from '../ui/theme';

export type MissingProps = {
  title: string;
  message: string;
  /** The way on: its label and what it does. */
  action: { label: string; onPress: () => void };
};

/** An address that shows nothing: it says why, and offers the way back to a tab. */
export function Missing({ title, message, action }: MissingProps) {
  return (
    <View style={styles.root} testID="missing">
      <Header leftButton={<Back />} title={title} />
      <View style={styles.body}>
        <Text style={styles.message} role="status" testID="missing-message">
          {message}
        </Text>
        <TouchableOpacity style={styles.button} onPress={action.onPress} accessibilityRole="button" testID="missing-action">
          <Text style={styles.label}>{action.label}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The side padding of 20 leaves the message 320 points on a screen 360 wide, so the 420 limit
 * takes effect only above a width of 460. The button's height is a minimum, so a larger or wrapped
 * label can make it grow.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  message: { maxWidth: 420, fontFamily: Fonts.exo, fontSize: 16, color: palette.softText, textAlign: 'center' },
  button: {
    marginTop: 24,
    minHeight: 44,
    paddingHorizontal: 20,
    justifyContent: 'center',
    backgroundColor: palette.panel,
    borderWidth: 2,
    borderColor: palette.border,
    borderRadius: 6,
  },
  label: { fontFamily: Fonts.pixel, fontSize: 13, color: palette.accent },
});
