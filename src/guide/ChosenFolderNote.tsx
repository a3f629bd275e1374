/**
 * What Settings says under its rows about the chosen game folder, one implementation per
 * platform. In a browser the folder's name is the only sign of what was picked, so
 * ChosenFolderNote.web.tsx names it and confirms a change; phones show their own folder picker's
 * choice and say nothing here (ChosenFolderNote.native.tsx). Types only: at run time
 * "./ChosenFolderNote" resolves to the platform file.
 */
import type { ReactElement } from 'react';

export type ChosenFolderNoteComponent = () => ReactElement | null;

export declare const ChosenFolderNote: ChosenFolderNoteComponent;
