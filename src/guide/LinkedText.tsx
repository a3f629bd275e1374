import { Linking, Text, type StyleProp, type TextStyle } from 'react-native';
import Autolink from 'react-native-autolink';

export type LinkedTextProps = {
  text: string;
  style: StyleProp<TextStyle>;
  linkStyle: StyleProp<TextStyle>;
  testID?: string;
};

/** Only web pages leave the app; other schemes found in the text stay plain words. */
function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The text with its web links drawn as links that open in the browser. */
export function LinkedText({ text, style, linkStyle, testID }: LinkedTextProps) {
  return (
    <Autolink
      text={text}
      style={style}
      testID={testID}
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
          <Text key={index} style={linkStyle} accessibilityRole="link" onPress={() => Linking.openURL(url).catch(() => undefined)}>
            {linkText}
          </Text>
        );
      }}
    />
  );
}
