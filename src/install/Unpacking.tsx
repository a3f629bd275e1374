import { StyleSheet, Text } from 'react-native';
import { Assets } from '../ui/assets';
import { Lottie } from '../ui/Lottie';
import { ModalFrame } from '../ui/ModalFrame';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';

export const UNPACKING_TITLE = 'UNPACKING…';

/**
 * A small busy card, up while a large archive is unpacked after its transfer. It has no button:
 * a phone's unzip cannot be stopped midway, and the archive limits keep every unpack finite.
 */
export function Unpacking() {
  return (
    <ModalFrame label="Unpacking" backdrop="dim" size={CARD_SIZE} cardStyle={styles.card} testID="unpacking">
      <Text style={styles.title} role="status">
        {UNPACKING_TITLE}
      </Text>
      <Lottie source={Assets.lottie_downloading} autoPlay loop style={styles.animation} />
    </ModalFrame>
  );
}

const CARD_SIZE = { width: 250, height: 100 };

const styles = StyleSheet.create({
  card: { paddingTop: 0, justifyContent: 'center' },
  title: { fontFamily: Fonts.pixel, fontSize: 16, color: palette.success, textAlign: 'center' },
  animation: { marginTop: 10, height: 30, width: 90 },
});
