import type { UseCanHover } from './pointer';

export const useCanHover = (() => false) satisfies UseCanHover;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./pointer'), typeof import('./pointer.native')>;
