import { Linking, ScrollView, StyleSheet, Text } from 'react-native';
import Autolink from 'react-native-autolink';
import { ModalFrame } from '../ui/ModalFrame';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';

export type InfoProps = {
  title: string;
  text: string;
  onDone?: () => void;
};

/** Only web pages leave the app; other schemes found in the text stay plain words. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** A titled card with a long scrolling text whose web links open in the browser. */
export function Info({ title, text, onDone }: InfoProps) {
  return (
    <ModalFrame
      backdrop="dark"
      size={CARD_SIZE}
      buttons={[{ label: 'CLOSE', onPress: onDone, testID: 'info-close' }]}
      onEscape={onDone}
      testID="info"
    >
      <Text style={styles.title} testID="info-title">{title}</Text>
      <ScrollView style={styles.textArea} contentContainerStyle={styles.textContent} testID="info-scroll">
        <Autolink
          text={text}
          style={styles.text}
          testID="info-text"
          email={false}
          phone={false}
          mention={false}
          hashtag={false}
          url={{ schemeMatches: true, wwwMatches: true, tldMatches: false }}
          // Links read exactly as written in the text.
          stripPrefix={false}
          stripTrailingSlash={false}
          renderLink={(linkText, match, index) => {
            const url = match.getAnchorHref();
            if (!isWebLink(url)) return <Text key={index}>{linkText}</Text>;
            return (
              <Text key={index} style={styles.link} accessibilityRole="link" onPress={() => Linking.openURL(url).catch(() => undefined)}>
                {linkText}
              </Text>
            );
          }}
        />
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
