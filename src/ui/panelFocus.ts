/**
 * The focus of a panel that floats over a screen without being modal (the level chooser), one
 * implementation per platform: panelFocus.web.ts (the keyboard focus) and panelFocus.native.ts (the
 * screen reader's). Types only: at run time "./panelFocus" resolves to the platform file.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * When the panel behind `panel` shows, the focus goes into it; when it goes, the focus goes back to
 * `returnTo` (the control that opened it) unless the player has moved it elsewhere meanwhile.
 */
export declare function usePanelFocus(panel: RefObject<View | null>, visible: boolean, returnTo?: RefObject<View | null>): void;
