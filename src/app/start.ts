/**
 * How the app starts, one implementation per platform: start.native.ts registers it for the
 * system's hosts; start.web.ts readies its code a layer per task, then draws it into the page.
 * Types only: at run time "./start" resolves to the platform file.
 */

/** Starts the app; called once, by the entry file. */
export declare function startApp(): void;
