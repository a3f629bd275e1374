import { pageAlerts } from './alertQueue';
import { InPageAlerts } from './InPageAlerts.web';
import type { AlertHostComponent, ShowAlert } from './systemAlert';

// The browser's own alert() stops the whole page and looks like the browser, not the app: alerts
// are drawn by the page, one after another, each with the title, message and button of a phone's.
export const showAlert = ((title, message) => {
  pageAlerts.show(title, message);
}) satisfies ShowAlert;

export const AlertHost = InPageAlerts satisfies AlertHostComponent;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./systemAlert'), typeof import('./systemAlert.web')>;
