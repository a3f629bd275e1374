import type { OnOnline } from './connectivity';

export const onOnline = ((listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}) satisfies OnOnline;
