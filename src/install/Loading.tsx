import { StyleSheet } from 'react-native';
import { Assets } from '../ui/assets';
import { Lottie } from '../ui/Lottie';
import { ModalFrame } from '../ui/ModalFrame';
import { DEVICE_DIMENSIONS } from '../ui/theme';

/** A small busy card without buttons, up for the moment a file goes to the share sheet. */
export function Loading() {
  return (
    <ModalFrame backdrop="dark" cardStyle={styles.card} testID="loading">
      <Lottie source={Assets.lottie_downloading} autoPlay loop style={styles.animation} />
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  // The frame leaves room above the content for titled cards; this one has none and centres its animation.
  card: { width: 250, height: 100, maxWidth: 0.9 * DEVICE_DIMENSIONS.width, paddingTop: 0, justifyContent: 'center' },
  animation: { height: 30, width: 90 },
});
