/**
 * Whether the device has a pointer that hovers (a mouse or a trackpad). One implementation per
 * platform: pointer.web.ts (the browser's media query, followed as it changes) and
 * pointer.native.ts (never: a phone is touched).
 *
 * Types only: at run time "./pointer" resolves to the platform file.
 */

export type UseCanHover = () => boolean;

export declare const useCanHover: UseCanHover;
