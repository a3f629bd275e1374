import { useRef } from 'react';
import type { View } from 'react-native';
import type { UseGridKeyboard } from './gridKeyboard';

const none = {};

export const useGridKeyboard = (() => ({ ref: useRef<View>(null), cellProps: () => none, version: 0 })) satisfies UseGridKeyboard;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./gridKeyboard'), typeof import('./gridKeyboard.native')>;
