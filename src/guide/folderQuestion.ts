import { useSyncExternalStore } from 'react';
import type { FolderAnswer } from './gameFolder';

/** The question about a picked folder that is up, if any: the folder's name and how to answer. */
export type FolderQuestion = { folderName: string; answer: (answer: FolderAnswer) => void };

let current: FolderQuestion | null = null;
const listeners = new Set<() => void>();

function show(question: FolderQuestion | null): void {
  current = question;
  for (const listener of listeners) listener();
}

/**
 * Puts the question on screen (the overlay host draws it) and resolves with the player's answer.
 * The folder gate runs outside the screens, so the question travels through this one slot.
 */
export function askAboutFolder(folderName: string): Promise<FolderAnswer> {
  // A question still up belongs to a picker run that has been left: it ends as if answered "again".
  current?.answer('again');
  return new Promise((resolve) => {
    const question: FolderQuestion = {
      folderName,
      answer: (answer) => {
        if (current === question) show(null);
        resolve(answer);
      },
    };
    show(question);
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The question to draw, or null. */
export function useFolderQuestion(): FolderQuestion | null {
  return useSyncExternalStore(subscribe, () => current, () => current);
}
