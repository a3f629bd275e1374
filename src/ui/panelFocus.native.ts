import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to a drawn view. */
function readerFocus(view: View | null | undefined): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

// A phone's keyboard focus follows its screen reader; only the reader's focus is moved.
export function usePanelFocus(panel: RefObject<View | null>, visible: boolean, returnTo?: RefObject<View | null>): void {
  const back = useRef(returnTo);
  useEffect(() => {
    back.current = returnTo;
  });

  useEffect(() => {
    if (!visible) return;
    readerFocus(panel.current);
    return () => readerFocus(back.current?.current);
  }, [panel, visible]);
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./panelFocus'), typeof import('./panelFocus.native')>;
