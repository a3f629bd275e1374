import { detectTablet } from './tablet';
import { DEVICE_DIMENSIONS } from './theme';
import { windowLayoutOf, type WindowLayout } from './windowLayout';

// Phones and tablets stay in one orientation: the window is read once, when the app loads.
const layout: WindowLayout = Object.freeze(windowLayoutOf(DEVICE_DIMENSIONS, detectTablet() ? 'tablet' : 'phone'));

export function useWindowLayout(): WindowLayout {
  return layout;
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./useWindowLayout'), typeof import('./useWindowLayout.native')>;
