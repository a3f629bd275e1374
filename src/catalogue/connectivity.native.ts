import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import type { IsOffline, OnOnline } from './connectivity';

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

// Offline when there is no network, or one the system found cannot reach the internet; a state it
// cannot read counts as online, so the failure is not blamed on the connection without cause.
export const isOffline = (async () => {
  try {
    const { isConnected, isInternetReachable } = await getNetworkStateAsync();
    return isConnected === false || isInternetReachable === false;
  } catch {
    return false;
  }
}) satisfies IsOffline;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./connectivity'), typeof import('./connectivity.native')>;
