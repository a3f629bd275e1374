/*
 * Shows a looping animation above a fixed line of text, centred in the space its parent gives it;
 * it takes no props and keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Assets } from '../ui/assets';
import { Lottie } from '../ui/Lottie';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';

const animation = Assets.lottie_downloading;
/**
 * The width is worked out from this height and the animation's own w and h, so changing the number
 * scales the drawing without distorting it.
 */
const ANIMATION_HEIGHT = 30;

/** What a catalogue screen shows until its catalogue is there, and for good when the fetch failed. */
export function MainLoading() {
  return (
    <View style={styles.root} testID="main-loading">
      <Lottie source={animation} autoPlay loop style={styles.animation} />
      <Text style={styles.text}>WAITING FOR RESPONSE...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animation: {
    height: ANIMATION_HEIGHT,
    width: (ANIMATION_HEIGHT * animation.w) / animation.h,
    transform: [{ translateY: -15 }],
  },
  text: { fontFamily: Fonts.pixel, fontSize: 12, color: palette.loading, transform: [{ translateY: -20 }] },
});
