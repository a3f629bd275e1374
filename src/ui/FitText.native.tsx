import type { ReactElement } from 'react';
import { Text, type TextProps } from 'react-native';

/** One line of text whose font shrinks until the text fits its box; give the box its width by layout. */
export type FitTextProps = TextProps;
export type FitTextComponent = (props: FitTextProps) => ReactElement;

export function FitText(props: FitTextProps) {
  return <Text numberOfLines={1} adjustsFontSizeToFit {...props} />;
}

FitText satisfies FitTextComponent;
