import { lazy, Suspense } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { ModalFrame } from '../ui/ModalFrame';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';
import { useWindowLayout } from '../ui/useWindowLayout';

export type InfoProps = {
  title: string;
  text: string;
  onDone?: () => void;
};

const LinkedText = lazy(() => import('./LinkedText').then((m) => ({ default: m.LinkedText })));

/** A titled card with a long scrolling text whose web links open in the browser. */
export function Info({ title, text, onDone }: InfoProps) {
  // A desktop window has room for lines of a readable length, with margins to match.
  const desktop = useWindowLayout().formFactor === 'desktop';
  return (
    <ModalFrame
      label={title}
      backdrop="dark"
      size={desktop ? DESKTOP_CARD_SIZE : CARD_SIZE}
      buttons={[{ label: 'CLOSE', onPress: onDone, testID: 'info-close' }]}
      onEscape={onDone}
      testID="info"
    >
      <Text style={styles.title} testID="info-title">{title}</Text>
      <ScrollView style={styles.textArea} contentContainerStyle={[styles.textContent, desktop && styles.textContentWide]} testID="info-scroll">
        {/* The link detector loads when a text is first shown; until then the text is drawn without links. */}
        <Suspense fallback={<Text style={[styles.text, desktop && styles.textWide]} testID="info-text">{text}</Text>}>
          <LinkedText text={text} style={[styles.text, desktop && styles.textWide]} linkStyle={styles.link} testID="info-text" />
        </Suspense>
      </ScrollView>
    </ModalFrame>
  );
}

const CARD_SIZE = { width: 290, height: 350 };
// About 75 characters a line, and as tall as the window allows (the frame holds it to 0.7 of it).
const DESKTOP_CARD_SIZE = { width: 680, height: 720 };

const styles = StyleSheet.create({
  title: { marginTop: 10, fontFamily: Fonts.pixel, fontSize: 16, color: palette.link, textAlign: 'center' },
  textArea: { flex: 1, alignSelf: 'stretch' },
  textContent: { padding: 10 },
  textContentWide: { paddingHorizontal: 32, paddingVertical: 20 },
  text: { fontFamily: Fonts.exo, fontSize: 14, color: palette.softText },
  textWide: { fontSize: 16, lineHeight: 24 },
  link: { color: palette.link },
});
