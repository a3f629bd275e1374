import { DEFAULT_CONTENT_ORIGIN } from './contentOrigin';

/** The content origin a phone build was made with (EXPO_PUBLIC_CONTENT_ORIGIN at build time). */
export function configuredOrigin(): string {
  return process.env.EXPO_PUBLIC_CONTENT_ORIGIN || DEFAULT_CONTENT_ORIGIN;
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./configuredOrigin'), typeof import('./configuredOrigin.native')>;
