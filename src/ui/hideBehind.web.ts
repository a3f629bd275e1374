import { hideOthers } from 'aria-hidden';
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ModalScope } from './hideBehind';

/** The page's top-level layer the element lies in: the app's own, or a modal window's. */
function layerOf(element: HTMLElement): HTMLElement {
  let layer = element;
  while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
  return layer;
}

// A page is one tree: everything beside the kept branch, up to the body, is marked hidden while the
// modal is up and unmarked when it goes. Nested modals count their marks, so closing one keeps the
// others'. A modal window keeps its whole layer, focus guards included, so nothing focusable is hidden.
export function useHideBehind(ref: RefObject<View | null>, active: boolean, scope: ModalScope): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!active || !node) return;
    const unhide = hideOthers(scope === 'window' ? layerOf(node) : node);
    if (scope === 'window') return unhide;

    // A panel inside the app's layer has no focus trap of its own: the focus comes in with it and
    // goes back, when it leaves, to the control last used outside it (a tap there leaves it open).
    let outside = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const follow = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && !node.contains(event.target)) outside = event.target;
    };
    document.addEventListener('focusin', follow);
    if (!node.contains(outside)) {
      node.tabIndex = -1;
      node.style.outline = 'none';
      node.focus({ preventScroll: true });
    }
    return () => {
      document.removeEventListener('focusin', follow);
      unhide();
      const now = document.activeElement;
      const focusLeftWithPanel = !now || now === document.body || node.contains(now);
      if (outside && outside.isConnected && focusLeftWithPanel) outside.focus({ preventScroll: true });
    };
  }, [ref, active, scope]);
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./hideBehind'), typeof import('./hideBehind.web')>;
