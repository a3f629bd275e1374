import { registerApp } from './register';

/** The system's host starts the registered root view itself. */
export function startApp(): void {
  registerApp();
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./start'), typeof import('./start.native')>;
