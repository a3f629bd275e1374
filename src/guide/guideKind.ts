/**
 * Which guide to the game's folder this device gets. One implementation per platform:
 * guideKind.native.ts (the phone's own folder picker) and guideKind.web.ts (picking the folder
 * where the browser can, else downloading the file and moving it there by hand).
 *
 * Types only: at run time "./guideKind" resolves to the platform file.
 */

/** "download": a browser without a folder picker, or a phone's browser. */
export type GuideKind = 'ios' | 'android' | 'desktop' | 'download';

export type UseGuideKind = () => GuideKind;

export declare const useGuideKind: UseGuideKind;

/** Whether this device can be given the game's folder to write into; a browser without a folder picker cannot. */
export type CanPickFolder = () => boolean;

export declare const canPickFolder: CanPickFolder;
