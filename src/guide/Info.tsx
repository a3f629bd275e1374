import { lazy, Suspense } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { ModalFrame } from '../ui/ModalFrame';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';

export type InfoProps = {
  title: string;
  text: string;
  onDone?: () => void;
};

const LinkedText = lazy(() => import('./LinkedText').then((m) => ({ default: m.LinkedText })));

/** A titled card with a long scrolling text whose web links open in the browser. */
export function Info({ title, text, onDone }: InfoProps) {
  return (
    <ModalFrame
      label={title}
      backdrop="dark"
      size={CARD_SIZE}
      buttons={[{ label: 'CLOSE', onPress: onDone, testID: 'info-close' }]}
      onEscape={onDone}
      testID="info"
    >
      <Text style={styles.title} testID="info-title">{title}</Text>
      <ScrollView style={styles.textArea} contentContainerStyle={styles.textContent} testID="info-scroll">
        {/* The link detector loads when a text is first shown; until then the text is drawn without links. */}
        <Suspense fallback={<Text style={styles.text} testID="info-text">{text}</Text>}>
          <LinkedText text={text} style={styles.text} linkStyle={styles.link} testID="info-text" />
        </Suspense>
      </ScrollView>
    </ModalFrame>
  );
}

const CARD_SIZE = { width: 290, height: 350 };

const styles = StyleSheet.create({
  title: { marginTop: 10, fontFamily: Fonts.pixel, fontSize: 16, color: palette.link, textAlign: 'center' },
  textArea: { flex: 1, alignSelf: 'stretch' },
  textContent: { padding: 10 },
  text: { fontFamily: Fonts.exo, fontSize: 14, color: palette.softText },
  link: { color: palette.link },
});
