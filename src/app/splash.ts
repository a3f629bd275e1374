import * as SplashScreen from 'expo-splash-screen';

// Held from the moment the code loads, so the splash stays until the first screen is in place.
// The browser has no splash screen; the library does nothing there.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let hidden = false;

/** Hides the system splash screen; once per start, however often the navigation reports ready. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch(() => undefined);
}
