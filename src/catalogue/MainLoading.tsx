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

export const OFFLINE_LINE = 'This device is offline. The catalogue loads by itself once the connection is back.';

export type MainLoadingProps = {
  /** The catalogue came holding no item: what it lists ("MAPS", "SKINS"), said instead of waiting. */
  empty?: string;
  /** The device is offline: said under the waiting line. */
  offline?: boolean;
};

/** What a catalogue screen shows until its catalogue is there, and for good when the fetch failed. */
export function MainLoading({ empty, offline = false }: MainLoadingProps) {
  if (empty !== undefined) {
    return (
      <View style={styles.root} testID="catalogue-empty" role="status">
        <Text style={styles.text}>{`NO ${empty} YET`}</Text>
        <Text style={styles.line}>{`New ${empty.toLowerCase()} show here as soon as they are published.`}</Text>
        {offline && <OfflineLine />}
      </View>
    );
  }
  return (
    <View style={styles.root} testID="main-loading">
      <Lottie source={animation} autoPlay loop style={styles.animation} />
      <Text style={[styles.text, styles.waiting]}>WAITING FOR RESPONSE...</Text>
      {offline && <OfflineLine />}
    </View>
  );
}

function OfflineLine() {
  return (
    <Text style={styles.line} role="status" testID="catalogue-offline">
      {OFFLINE_LINE}
    </Text>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  animation: {
    height: ANIMATION_HEIGHT,
    width: (ANIMATION_HEIGHT * animation.w) / animation.h,
    transform: [{ translateY: -15 }],
  },
  text: { fontFamily: Fonts.pixel, fontSize: 12, color: palette.loading },
  waiting: { transform: [{ translateY: -20 }] },
  line: { maxWidth: 360, marginTop: 4, fontFamily: Fonts.exo, fontSize: 14, color: palette.softText, textAlign: 'center' },
});
