/**
 * Moving the focus to a screen's main heading when it opens, one implementation per platform:
 * screenFocus.web.ts and screenFocus.native.ts. Types only: at run time "./screenFocus" resolves to
 * the platform file.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Each time the screen whose root is behind `ref` comes into view, its level-1 heading takes the focus. */
export declare function useFocusHeadingOnOpen(ref: RefObject<View | null>): void;
