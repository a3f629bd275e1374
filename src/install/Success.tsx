import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Assets, type PictureKey } from '../ui/assets';
import { FitText } from '../ui/FitText';
import { ModalFrame, type FrameButton } from '../ui/ModalFrame';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';

export type SuccessProps = {
  image: PictureKey;
  title: string;
  description: string;
  onCancel?: () => void;
  onDone?: () => void;
  onDoneText?: string;
  /** "warning" titles a card that says something cannot be done here. */
  tone?: 'success' | 'warning';
  /** One line under the description, its font shrunk to fit: a file's name and size, which must not break. */
  detail?: string;
  /** A smaller line under those. */
  note?: string;
};

/**
 * A result card: picture, title, a short text, and a done button with an optional "CANCEL". In a
 * browser, Escape does what "CANCEL" does, or what the one button does.
 */
export function Success({ image, title, description, onCancel, onDone, onDoneText, tone = 'success', detail, note }: SuccessProps) {
  const done: FrameButton = { label: onDoneText || 'OPEN', onPress: onDone, testID: 'success-done' };
  const buttons = onCancel ? [{ label: 'CANCEL', onPress: onCancel, testID: 'success-cancel' }, done] : [done];
  return (
    <ModalFrame label={title} backdrop="dim" size={CARD_SIZE} buttons={buttons} onEscape={onCancel ?? onDone} testID="success">
      <View style={styles.content}>
        <Image source={Assets[image]} style={styles.picture} resizeMode="contain" />
        <Text style={[styles.title, tone === 'warning' && styles.warning]}>{title}</Text>
        {/* A text longer than the card scrolls under the title instead of pushing the buttons out. */}
        <ScrollView style={styles.descriptionArea} contentContainerStyle={styles.descriptionContent}>
          <Text style={styles.description}>{description}</Text>
          {detail ? (
            <FitText style={styles.detail} testID="success-detail">
              {detail}
            </FitText>
          ) : null}
          {note ? <Text style={styles.note}>{note}</Text> : null}
        </ScrollView>
      </View>
    </ModalFrame>
  );
}

const CARD_SIZE = { width: 270, height: 330 };

const styles = StyleSheet.create({
  content: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  picture: { width: 200, height: 150 },
  title: { marginTop: 10, fontFamily: Fonts.pixel, fontSize: 16, color: palette.success, textAlign: 'center' },
  warning: { color: palette.warning },
  descriptionArea: { alignSelf: 'stretch', marginTop: 10, marginHorizontal: 20 },
  descriptionContent: { flexGrow: 1 },
  description: { fontFamily: Fonts.exo, fontSize: 16, color: palette.white, textAlign: 'center' },
  detail: { alignSelf: 'stretch', marginTop: 2, fontFamily: Fonts.exo, fontSize: 15, color: palette.white, textAlign: 'center' },
  note: { marginTop: 4, fontFamily: Fonts.exo, fontSize: 13, color: palette.softText, textAlign: 'center' },
});
