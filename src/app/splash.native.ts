import * as SplashScreen from 'expo-splash-screen';

// Held from the moment the code loads, so the splash stays until the first screen is in place.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let hidden = false;

/** Hides the system splash screen; once per start, however often the navigation reports ready. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch(() => undefined);
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./splash'), typeof import('./splash.native')>;
