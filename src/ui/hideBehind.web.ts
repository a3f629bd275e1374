import { hideOthers } from 'aria-hidden';
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import { focusIsLost, followFocus, returnFocus } from './webFocus';

/** The page's top-level layer the element lies in: the app's own, or a modal window's. */
function layerOf(element: HTMLElement): HTMLElement {
  let layer = element;
  while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
  return layer;
}

// A page is one tree: everything beside the modal window's layer, up to the body, is marked hidden
// while it is up and unmarked when it goes. Nested modals count their marks, so closing one keeps the
// others'. The whole layer is kept, focus guards included, so nothing focusable is hidden.
export function useHideBehind(ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    followFocus();
    const node = ref.current as unknown as HTMLElement | null;
    if (!active || !node) return;
    const unhide = hideOthers(layerOf(node));
    return () => {
      unhide();
      // The window hands the focus back to what had it when it opened; when that has gone too (a
      // card's button that led to this one), the focus would fall to the page. Checked once the
      // window's own hand-back has run.
      setTimeout(() => {
        if (focusIsLost()) returnFocus();
      }, 0);
    };
  }, [ref, active]);
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./hideBehind'), typeof import('./hideBehind.web')>;
