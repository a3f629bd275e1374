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

/** A run of items to draw, [first, end), out of a long row. */
export type Span = { first: number; end: number };

/** The pages of a strip of `count` to draw around `page`: `reach` on either side, inside the strip. */
export function pagesNear(page: number, count: number, reach: number): Span {
  const at = Math.min(Math.max(page, 0), Math.max(count - 1, 0));
  return { first: Math.max(0, at - reach), end: Math.min(count, at + reach + 1) };
}

/**
 * The items of a centred row of `count`, each `pitch` wide, that can show in a view `width` wide
 * centred on the row: the rest lie off both ends. A row that fits is drawn whole.
 */
export function centredRowInView(count: number, pitch: number, width: number): Span {
  const offView = Math.floor((count * pitch - width) / 2 / pitch);
  if (offView <= 0) return { first: 0, end: count };
  return { first: offView, end: count - offView };
}
