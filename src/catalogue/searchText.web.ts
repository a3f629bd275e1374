import type { SearchTextOf } from './searchText';

export const searchTextOf = ((typed) => typed.trim()) satisfies SearchTextOf;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./searchText'), typeof import('./searchText.web')>;
