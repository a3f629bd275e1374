/**
 * Escape closes what is in front, one implementation per platform: escape.native.ts (no Escape
 * key) and escape.web.ts. Types only: at run time "./escape" resolves to the platform file.
 */

/**
 * Lets Escape close what is in front while `active`: the most recently shown of the active
 * callers decides, and one that passes no `onEscape` keeps Escape from reaching those behind it.
 */
export declare function useEscape(onEscape: (() => void) | undefined, active?: boolean): void;
