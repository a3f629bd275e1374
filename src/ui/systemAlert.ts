/**
 * The system's alert box, one implementation per platform: systemAlert.native.ts (Alert.alert)
 * and systemAlert.web.ts (an alert dialog drawn in the page, never the browser's own). Types only:
 * at run time "./systemAlert" resolves to the platform file.
 */
import type { ReactElement } from 'react';

/** The system's alert box with a title, a message and its default button. */
export type ShowAlert = (title: string, message: string) => void;

export declare const showAlert: ShowAlert;

/** Draws the alerts where the platform does not: mounted once at the app's root; phones draw nothing. */
export type AlertHostComponent = () => ReactElement | null;

export declare const AlertHost: AlertHostComponent;
