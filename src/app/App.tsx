import { log } from '../config/log';
import { SAVE_FAILED_ALERT } from '../state/persistence';
import { whenSaveFails } from '../state/store';
import { platformServices } from './platformServices';
import { Root } from './Root';

export const appRecord = { name: 'Opalwick', displayName: 'Opalwick' } as const;

// Saving starts only once the gate opens, after this has run.
whenSaveFails((error) => {
  log('persist', error);
  platformServices.alert(SAVE_FAILED_ALERT.title, SAVE_FAILED_ALERT.message);
});

/** The root view: the app on this platform's services, wired once in platformServices.ts. */
export function App() {
  return <Root services={platformServices} />;
}
