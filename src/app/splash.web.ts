// The web page draws the splash itself (public/index.html, from scripts/assets/webPage.ts), over
// the app's root, so the page is never blank while the code loads.
const SPLASH_ELEMENT_ID = 'splash';

/** Takes the page's splash away; the first screen is drawn under it by now. */
export function hideSplash(): void {
  document.getElementById(SPLASH_ELEMENT_ID)?.remove();
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./splash'), typeof import('./splash.web')>;
