/**
 * Keeping a modal's surroundings from assistive technology, one implementation per platform:
 * hideBehind.web.ts (marks the rest of the page) and hideBehind.native.ts. Types only: at run time
 * "./hideBehind" resolves to the platform file.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What stays reachable: the whole modal window the view is drawn in, or the view alone. */
export type ModalScope = 'window' | 'view';

/**
 * While `active`, a screen reader reaches nothing in the app but the view behind `ref` (or the modal
 * window it lies in). Phones need nothing here: a modal window is a window of its own there, and a
 * panel says so itself (`accessibilityViewIsModal`).
 */
export declare function useHideBehind(ref: RefObject<View | null>, active: boolean, scope: ModalScope): void;
