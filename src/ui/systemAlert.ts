/**
 * The system's alert box, one implementation per platform: systemAlert.native.ts (Alert.alert)
 * and systemAlert.web.ts (window.alert). Types only: at run time "./systemAlert" resolves to the
 * platform file.
 */

/** The system's alert box with a title, a message and its default button. */
export type ShowAlert = (title: string, message: string) => void;

export declare const showAlert: ShowAlert;
