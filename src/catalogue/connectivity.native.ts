import { addNetworkStateListener } from 'expo-network';
import type { OnOnline } from './connectivity';

export const onOnline = ((listener) => {
  // The listener also reports changes between networks; only a way back from offline counts.
  let online = true;
  const subscription = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
    const now = isConnected === true && isInternetReachable !== false;
    if (now && !online) listener();
    online = now;
  });
  return () => subscription.remove();
}) satisfies OnOnline;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./connectivity'), typeof import('./connectivity.native')>;
