/**
 * The window the screens lay themselves out in, one implementation per platform:
 * useWindowLayout.native.ts (read once: phones and tablets keep one orientation) and
 * useWindowLayout.web.ts (the browser window as it is now). Types only: at run time
 * "./useWindowLayout" resolves to the platform file.
 */
import type { WindowLayout } from './windowLayout';

export declare function useWindowLayout(): WindowLayout;
