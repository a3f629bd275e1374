/**
 * The splash shown while the app starts, one implementation per platform: splash.native.ts (the
 * system splash screen) and splash.web.ts (the one the web page draws). Types only.
 */

/** Hides the splash; once per start, however often the navigation reports ready. */
export declare function hideSplash(): void;
