/**
 * Where the keyboard focus goes in a browser when what held it goes away. Used by the web variants
 * only: a page drops the focus to its body when the focused control leaves it, and a keyboard or
 * screen-reader user then starts again from the top of the page.
 */

const APP_LAYER = 'root';
const MAIN_HEADING = 'h1, [role="heading"][aria-level="1"]';

let lastInApp: HTMLElement | null = null;
let following = false;

/** Whether an element lies in the app's own layer, not in a modal window over it. */
export function inApp(element: Element): boolean {
  return document.getElementById(APP_LAYER)?.contains(element) ?? false;
}

/** Starts following the control last focused in the app's own layer (not in a modal window); idempotent. */
export function followFocus(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && inApp(target)) lastInApp = target;
  });
}

/** Whether the focus has fallen to the page itself. */
export function focusIsLost(): boolean {
  const now = document.activeElement;
  return !now || now === document.body || now === document.documentElement;
}

/** Whether an element can be given the focus now: in the page, drawn, reachable by screen readers, and focusable. */
export function canTakeFocus(element: HTMLElement | null | undefined): element is HTMLElement {
  if (!element || !element.isConnected || element.getClientRects().length === 0) return false;
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  return element.tabIndex >= 0 || element.hasAttribute('tabindex');
}

/** Focuses an element without scrolling to it; a heading takes the focus for the screen reader without a ring. */
export function focusOn(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) {
    element.tabIndex = -1;
    element.style.outline = 'none';
  }
  element.focus({ preventScroll: true });
}

/**
 * Gives the focus back once what held it went away: to `preferred` when it can take it, else to the
 * control last used in the app, else to the main heading of the screen in front.
 */
export function returnFocus(preferred?: HTMLElement | null): void {
  if (canTakeFocus(preferred)) return focusOn(preferred);
  if (canTakeFocus(lastInApp)) return focusOn(lastInApp);
  const headings = document.getElementById(APP_LAYER)?.querySelectorAll<HTMLElement>(MAIN_HEADING) ?? [];
  const heading = [...headings].find((h) => h.getClientRects().length > 0 && !h.closest('[aria-hidden="true"]'));
  if (heading) focusOn(heading);
}
