/**
 * What Settings says under its rows about the chosen game folder, one implementation per
 * platform. In a browser the folder's name is the only sign of what was picked, so
 * ChosenFolderNote.web.tsx names it and confirms a change; phones show their own folder picker's
 * choice and say nothing here (ChosenFolderNote.native.tsx). A browser that cannot pick a folder
says so instead, again at each press of the row. Types only: at run time
 * "./ChosenFolderNote" resolves to the platform file.
 */
import type { ReactElement } from 'react';

/** `noPickerPresses` counts presses of the reset row in a browser that cannot pick a folder. */
export type ChosenFolderNoteProps = { noPickerPresses: number };

export type ChosenFolderNoteComponent = (props: ChosenFolderNoteProps) => ReactElement | null;

export declare const ChosenFolderNote: ChosenFolderNoteComponent;
