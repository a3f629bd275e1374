import { Image, StyleSheet, Text, View } from 'react-native';
import { Assets, type PictureKey } from '../ui/assets';
import { Lottie } from '../ui/Lottie';
import { ModalFrame } from '../ui/ModalFrame';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';

export type DownloadingProps = {
  image: PictureKey;
  /** The progress, such as "57%". */
  title: string;
  /** Under the percent: the size done of the total, the speed and the time left, as far as known. */
  detail?: string;
  /**
   * Runs on a press of CANCEL, in spite of its name.
   */
  onOk?: () => void;
};

/** What a screen reader calls the card; the percentage is its text. */
export const DOWNLOADING_LABEL = 'Downloading';

/** The card up while an archive transfers; its one button cancels, and so does Escape in a browser. */
export function Downloading({ image, title, detail, onOk }: DownloadingProps) {
  return (
    <ModalFrame
      label={DOWNLOADING_LABEL}
      backdrop="dim"
      size={CARD_SIZE}
      buttons={[{ label: 'CANCEL', onPress: onOk, testID: 'downloading-cancel' }]}
      onEscape={onOk}
      testID="downloading"
    >
      <View style={styles.content}>
        <Image source={Assets[image]} style={styles.picture} resizeMode="contain" />
        <Text style={styles.title}>{title}</Text>
        {detail ? (
          <Text style={styles.detail} testID="downloading-detail">
            {detail}
          </Text>
        ) : null}
        <View style={styles.animationArea}>
          <Lottie source={Assets.lottie_downloading} autoPlay loop style={styles.animation} />
        </View>
      </View>
    </ModalFrame>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has loaded.
 */
const CARD_SIZE = { width: 270, height: 330 };

const styles = StyleSheet.create({
  content: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  picture: { width: 112.5, height: 150 },
  title: { marginTop: 10, fontFamily: Fonts.pixel, fontSize: 16, color: palette.success, textAlign: 'center' },
  detail: { marginTop: 4, fontFamily: Fonts.exo, fontSize: 13, lineHeight: 17, color: palette.softText, textAlign: 'center' },
  animationArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  animation: { height: 30, width: 90 },
});
