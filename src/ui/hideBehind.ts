/**
 * Keeping a modal window's surroundings from assistive technology, one implementation per platform:
 * hideBehind.web.ts (marks the rest of the page) and hideBehind.native.ts. Types only: at run time
 * "./hideBehind" resolves to the platform file.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While `active`, a screen reader reaches nothing in the app but the modal window the view behind
 * `ref` is drawn in, and when it goes the focus goes back into the app instead of to nowhere.
 * Phones need nothing here: a modal window is a window of its own there.
 */
export declare function useHideBehind(ref: RefObject<View | null>, active: boolean): void;
