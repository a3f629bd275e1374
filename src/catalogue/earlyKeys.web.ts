import type { CatchEarlyKeys } from './earlyKeys';

const typesIntoField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

export const catchEarlyKeys = (() => {
  let typed = '';
  const keep = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing || typesIntoField(event.target)) return;
    if (event.key.length === 1) typed += event.key;
    else if (event.key === 'Backspace' && typed) typed = typed.slice(0, -1);
    else return;
    // The key is the field's: it does not also press the button that has the focus.
    event.preventDefault();
  };
  window.addEventListener('keydown', keep, true);
  return {
    stop() {
      window.removeEventListener('keydown', keep, true);
      return typed;
    },
  };
}) satisfies CatchEarlyKeys;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./earlyKeys'), typeof import('./earlyKeys.web')>;
