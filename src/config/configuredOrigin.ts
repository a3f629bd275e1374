/**
 * Where the content origin is configured, one implementation per platform:
 * configuredOrigin.native.ts (the build's setting) and configuredOrigin.web.ts (the page, then the
 * build's setting). Types only: at run time "./configuredOrigin" resolves to the platform file.
 */

/** The content origin as configured, before it is checked. */
export declare function configuredOrigin(): string;
