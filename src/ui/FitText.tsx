/**
 * One line of text whose font shrinks until it fits, one implementation per platform:
 * FitText.native.tsx (the platform's own shrinking) and FitText.web.tsx (measured). Types only:
 * at run time "./FitText" resolves to the platform file.
 */
import type { ReactElement } from 'react';
import type { TextProps } from 'react-native';

/** One line of text whose font shrinks until the text fits its box; give the box its width by layout. */
export type FitTextProps = TextProps;
export type FitTextComponent = (props: FitTextProps) => ReactElement;

export declare const FitText: FitTextComponent;
