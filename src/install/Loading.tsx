import { StyleSheet } from 'react-native';
import { Assets } from '../ui/assets';
import { Lottie } from '../ui/Lottie';
import { ModalFrame } from '../ui/ModalFrame';

/** A small busy card without buttons, up for the moment a file goes to the share sheet. */
export function Loading() {
  return (
    <ModalFrame label="Loading" backdrop="dark" size={CARD_SIZE} cardStyle={styles.card} testID="loading">
      <Lottie source={Assets.lottie_downloading} autoPlay loop style={styles.animation} />
    </ModalFrame>
  );
}

const CARD_SIZE = { width: 250, height: 100 };

const styles = StyleSheet.create({
  // The frame leaves room above the content for titled cards; this one has none and centres its animation.
  card: { paddingTop: 0, justifyContent: 'center' },
  animation: { height: 30, width: 90 },
});
