import type { Metrics } from 'react-native-safe-area-context';

/** Phones wait for the system's measure, as the provider does by itself. */
export function safeAreaAtStart(): Metrics | undefined {
  return undefined;
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./safeAreaStart'), typeof import('./safeAreaStart.native')>;
