import type { ChosenFolderNoteComponent } from './ChosenFolderNote';

/** Phones show three rows and nothing under them; a reset confirms nothing. */
export const ChosenFolderNote: ChosenFolderNoteComponent = () => null;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./ChosenFolderNote'), typeof import('./ChosenFolderNote.native')>;
