import type { CanPickFolder, UseGuideKind } from './guideKind';

// A touch screen alone: a phone's or a tablet's browser, where the game's folder is out of reach.
const TOUCH_ONLY = '(hover: none) and (pointer: coarse)';

export const canPickFolder = (() => typeof (window as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function') satisfies CanPickFolder;

export const useGuideKind = (() => {
  const picks = canPickFolder();
  const touchOnly = typeof matchMedia === 'function' && matchMedia(TOUCH_ONLY).matches;
  return picks && !touchOnly ? 'desktop' : 'download';
}) satisfies UseGuideKind;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./guideKind'), typeof import('./guideKind.web')>;
