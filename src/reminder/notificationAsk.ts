import { useSyncExternalStore } from 'react';

/**
 * The page's own question before the browser's notification prompt: a short card says why, and
 * only its ALLOW, a tap of its own, brings up the browser's prompt. Asked once per browser.
 */

const ANSWERED_KEY = 'gemloft-notification-question';

type Question = { allow: () => void };

let question: Question | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

function answeredBefore(): boolean {
  try {
    return localStorage.getItem(ANSWERED_KEY) !== null;
  } catch {
    return false;
  }
}

/** Puts the card up, unless this browser has answered it before; `allow` runs within ALLOW's tap. */
export function askAboutNotifications(allow: () => void): void {
  if (answeredBefore()) return;
  question = { allow };
  emit();
}

/** The card's answer: ALLOW asks the browser at once, NOT NOW asks nothing. Either way the card is not shown again. */
export function answerNotificationQuestion(allowed: boolean): void {
  const asked = question;
  question = null;
  try {
    localStorage.setItem(ANSWERED_KEY, allowed ? 'allow' : 'not now');
  } catch {
    // A browser that keeps nothing asks again on its next visit.
  }
  emit();
  if (allowed) asked?.allow();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Whether the card is up. */
export function useNotificationQuestion(): boolean {
  return useSyncExternalStore(subscribe, () => question !== null);
}
