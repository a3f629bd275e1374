import type { WaitingStates } from './waitingStates';

export const waitingStates = {
  saysEmpty: true,
  watchOffline: (listener) => {
    const tell = () => listener(!navigator.onLine);
    tell();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
} satisfies WaitingStates;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./waitingStates'), typeof import('./waitingStates.web')>;
