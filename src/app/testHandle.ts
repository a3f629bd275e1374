/**
 * The browser tests' handle on the store: testHandle.web.ts sets it up, testHandle.native.ts is
 * empty. Types only: at run time "./testHandle" resolves to the platform file.
 */

/** Puts the handle on the page when a browser test asked for it. */
export declare function exposeTestHandle(): void;
