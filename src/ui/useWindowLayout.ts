import { detectTablet } from './tablet';
import { DEVICE_DIMENSIONS } from './theme';
import { windowLayoutOf, type UseWindowLayout, type WindowLayout } from './windowLayout';

// Phones and tablets stay in one orientation: the window is read once, when the app loads.
const layout: WindowLayout = Object.freeze(windowLayoutOf(DEVICE_DIMENSIONS, detectTablet() ? 'tablet' : 'phone'));

/** The window the screens lay themselves out in. */
export const useWindowLayout: UseWindowLayout = () => layout;
