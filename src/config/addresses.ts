/**
 * The addresses of the app's screens in a browser: "/maps", "/skins" and "/settings" for the
 * tabs, "/maps/<item>" and "/skins/<item>" for an item's Details, "/settings/installed" for
 * Installed. The server answers them with the app's page.
 */

export const TAB_PATHS = { Maps: 'maps', Skins: 'skins', Settings: 'settings' } as const;
export const KIND_PATHS = { map: 'maps', player: 'skins' } as const;
/** The Installed screen, opened from Settings: "/settings/installed". */
export const INSTALLED_PATH = ['settings', 'installed'] as const;

/** An item's key in its address: lower-case letters and digits joined by single hyphens. */
export const ITEM_KEY = /^[a-z0-9]+(-[a-z0-9]+)*$/;

const tabs: readonly string[] = Object.values(TAB_PATHS);
const kinds: readonly string[] = Object.values(KIND_PATHS);

/** Whether the decoded path segments name one of the app's screens. */
export function isAppAddress(segments: readonly string[]): boolean {
  if (segments.length === 1) return tabs.includes(segments[0]);
  if (segments.length === 2 && segments[0] === INSTALLED_PATH[0] && segments[1] === INSTALLED_PATH[1]) return true;
  return segments.length === 2 && kinds.includes(segments[0]) && ITEM_KEY.test(segments[1]);
}
