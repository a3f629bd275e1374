import type { RefObject } from 'react';
import type { View } from 'react-native';

// Phone screen readers start a new screen at its top by themselves.
export function useFocusHeadingOnOpen(_ref: RefObject<View | null>): void {}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./screenFocus'), typeof import('./screenFocus.native')>;
