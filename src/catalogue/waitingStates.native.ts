import type { WaitingStates } from './waitingStates';

export const waitingStates = { saysEmpty: false, watchOffline: null } satisfies WaitingStates;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./waitingStates'), typeof import('./waitingStates.native')>;
