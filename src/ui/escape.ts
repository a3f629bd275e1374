/**
 * Lets Escape close what is in front while `active`: the most recently shown of the active
 * callers decides, and one that passes no `onEscape` keeps Escape from reaching those behind it.
 */
export type UseEscape = (onEscape: (() => void) | undefined, active?: boolean) => void;

// Phones have no Escape key, and their system back action keeps its own rules.
export const useEscape: UseEscape = () => undefined;
