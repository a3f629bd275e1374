import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const MAIN_HEADING = 'h1, [role="heading"][aria-level="1"]';

// A browser keeps the focus where the last tap left it, often on a control of the screen just left
// (or on the page's body), so a screen reader would not learn that a new screen is there.
export function useFocusHeadingOnOpen(ref: RefObject<View | null>): void {
  // Outside a navigator (a screen drawn on its own) there is nothing to follow.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    let frame = 0;
    const focusHeading = () => {
      cancelAnimationFrame(frame);
      // After the frame that shows the screen: a hidden element takes no focus.
      frame = requestAnimationFrame(() => {
        const root = ref.current as unknown as HTMLElement | null;
        const heading = root?.querySelector<HTMLElement>(MAIN_HEADING);
        if (!heading) return;
        heading.tabIndex = -1;
        // A heading is no control: it takes the focus for the screen reader and shows no ring.
        heading.style.outline = 'none';
        heading.focus({ preventScroll: true });
      });
    };
    if (navigation.isFocused()) focusHeading();
    const unsubscribe = navigation.addListener('focus', focusHeading);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [navigation, ref]);
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./screenFocus'), typeof import('./screenFocus.web')>;
