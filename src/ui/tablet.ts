/**
 * Tablet detection, one implementation per platform: tablet.native.ts and tablet.web.ts; the size
 * rule both use is tabletRule.ts. Types only: at run time "./tablet" resolves to the platform file.
 */

/** Whether the app runs on a tablet. */
export declare function detectTablet(): boolean;
