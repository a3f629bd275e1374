import { useMemo } from 'react';
import { FlatList, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { descriptionPieces } from './descriptionPieces';

export type DescriptionProps = {
  text: string;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  testID?: string;
};

/** About a screenful of text at a time: a long description is laid out piece by piece as it scrolls in. */
const PIECE_LENGTH = 2000;

/**
 * The item's description in its scrolling area. A long one is drawn in pieces cut at line breaks,
 * only those near the part in view, so it opens as fast as a short one and wraps the same.
 */
export function Description({ text, style, textStyle, testID }: DescriptionProps) {
  const pieces = useMemo(() => descriptionPieces(text, PIECE_LENGTH), [text]);
  return (
    <FlatList
      style={style}
      data={pieces}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <Text style={textStyle}>{item}</Text>}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
      testID={testID}
    />
  );
}
