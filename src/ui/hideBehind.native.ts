import type { RefObject } from 'react';
import type { View } from 'react-native';

// A modal window is a window of its own on a phone.
export function useHideBehind(_ref: RefObject<View | null>, _active: boolean): void {}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./hideBehind'), typeof import('./hideBehind.native')>;
