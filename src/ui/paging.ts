import { useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** The page a paged strip shows at this offset: the offset over the page width, rounded. */
export function pageAt(offsetX: number, pageWidth: number): number {
  return Math.round(offsetX / pageWidth);
}

/**
 * Browsers report no end of momentum; a snapping strip that stands on a page boundary has come
 * to rest there. The page at rest, or null while the strip is still between pages.
 */
export function pageAtRest(offsetX: number, pageWidth: number): number | null {
  const page = pageAt(offsetX, pageWidth);
  return Math.abs(offsetX - page * pageWidth) < 1 ? page : null;
}

/**
 * A ref for a paged strip that stays on the page it shows when its page width changes (a
 * resized browser window).
 */
export function usePagedStrip(page: number, pageWidth: number): RefObject<ScrollView | null> {
  const strip = useRef<ScrollView>(null);
  const shownPage = useRef(page);
  useEffect(() => {
    shownPage.current = page;
  }, [page]);
  useEffect(() => {
    strip.current?.scrollTo({ x: shownPage.current * pageWidth, animated: false });
  }, [pageWidth]);
  return strip;
}
