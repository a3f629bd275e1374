import type { ShowAlert } from './systemAlert';

// The browser's alert has no title line of its own: the title goes first, on a line by itself.
export const showAlert = ((title, message) => {
  window.alert(`${title}\n\n${message}`);
}) satisfies ShowAlert;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./systemAlert'), typeof import('./systemAlert.web')>;
