// Phones have no Escape key, and their system back action keeps its own rules.
export function useEscape(_onEscape: (() => void) | undefined, _active?: boolean): void {}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./escape'), typeof import('./escape.native')>;
