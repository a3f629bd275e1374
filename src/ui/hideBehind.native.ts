import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { ModalScope } from './hideBehind';

// A modal window is a window of its own on a phone, and a panel marks itself as modal.
export function useHideBehind(_ref: RefObject<View | null>, _active: boolean, _scope: ModalScope): void {}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./hideBehind'), typeof import('./hideBehind.native')>;
