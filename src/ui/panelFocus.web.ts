import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { focusIsLost, focusOn, followFocus, returnFocus } from './webFocus';

export function usePanelFocus(panel: RefObject<View | null>, visible: boolean, returnTo?: RefObject<View | null>): void {
  // Read when the panel goes, which may be after the owner has passed another.
  const back = useRef(returnTo);
  useEffect(() => {
    back.current = returnTo;
  });

  useEffect(() => {
    followFocus();
    const node = panel.current as unknown as HTMLElement | null;
    if (!visible || !node) return;
    focusOn(node);
    return () => {
      // Left alone where the player took it (a control outside the panel); brought back when it
      // was in the panel, or fell to the page as the panel went.
      if (focusIsLost() || node.contains(document.activeElement)) {
        returnFocus(back.current?.current as unknown as HTMLElement | null | undefined);
      }
    };
  }, [panel, visible]);
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./panelFocus'), typeof import('./panelFocus.web')>;
