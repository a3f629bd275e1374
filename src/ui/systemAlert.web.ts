import type { ShowAlert } from './systemAlert.types';

export type { ShowAlert };

// The browser's alert has no title line of its own: the title goes first, on a line by itself.
export const showAlert = ((title, message) => {
  window.alert(`${title}\n\n${message}`);
}) satisfies ShowAlert;
