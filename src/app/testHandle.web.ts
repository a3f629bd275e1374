import { enableDebugLog } from '../config/log';
import { persistor, store } from '../state/store';

type TestWindow = Window & { __GEMLOFT_E2E__?: boolean; __gemloft?: unknown };

/** Only a page that a browser test prepared before loading gets the handle, and the debug log. */
export function exposeTestHandle(): void {
  const w = window as TestWindow;
  if (!w.__GEMLOFT_E2E__) return;
  enableDebugLog();
  w.__gemloft = { store, ready: () => persistor.getState().bootstrapped };
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./testHandle'), typeof import('./testHandle.web')>;
