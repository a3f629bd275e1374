import type { CatchEarlyKeys } from './earlyKeys';

export const catchEarlyKeys = (() => ({ stop: () => '' })) satisfies CatchEarlyKeys;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./earlyKeys'), typeof import('./earlyKeys.native')>;
