import { useEffect, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';
import { cellAfterKey } from './grid';
import type { GridKeyboardOptions, UseGridKeyboard } from './gridKeyboard';

const CELL = '[data-cell-index]';
// A cell far off screen is drawn a frame or two after the grid has scrolled to it.
const FRAMES_TO_DRAW = 60;

/**
 * The grid's cells lie in the page in the order the grid last reused their slots, and only those
 * near the screen exist, so the browser's own Tab order wanders and runs out. Here the grid is one
 * stop of the Tab order (the cell last focused), and Tab, Shift+Tab, the arrows, Home and End move
 * the focus from cell to cell in item order, scrolling to a cell that is not drawn yet.
 */
export const useGridKeyboard = (({ count, columns, reveal }: GridKeyboardOptions) => {
  const ref = useRef<View>(null);
  const [active, setActive] = useState(0);
  const current = count === 0 ? 0 : Math.min(active, count - 1);
  const latest = useRef({ count, columns, reveal, current });
  latest.current = { count, columns, reveal, current };

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    let frame = 0;
    const cellAt = (index: number) => root.querySelector<HTMLElement>(`[data-cell-index="${index}"]`);
    const indexOf = (target: EventTarget | null) => {
      const cell = target instanceof Element ? target.closest<HTMLElement>(CELL) : null;
      return cell && root.contains(cell) ? Number(cell.dataset.cellIndex) : null;
    };
    const focusCell = (index: number, frames = 0) => {
      cancelAnimationFrame(frame);
      const cell = cellAt(index);
      if (cell) {
        cell.focus();
        return;
      }
      if (frames === 0) latest.current.reveal(index);
      if (frames < FRAMES_TO_DRAW) frame = requestAnimationFrame(() => focusCell(index, frames + 1));
    };

    const onKeyDown = (event: KeyboardEvent) => {
      const from = indexOf(event.target);
      if (from === null || event.altKey || event.ctrlKey || event.metaKey) return;
      const to = cellAfterKey(event.key, event.shiftKey, from, latest.current.count, latest.current.columns);
      if (to === null) return;
      event.preventDefault();
      setActive(to);
      focusCell(to);
    };
    const onFocusIn = (event: FocusEvent) => {
      const index = indexOf(event.target);
      if (index !== null) setActive(index);
    };
    // Scrolled away by wheel or bar, the cell last focused is gone: the grid is entered again at
    // the first cell in view.
    let scrollFrame = 0;
    const onScroll = () => {
      cancelAnimationFrame(scrollFrame);
      scrollFrame = requestAnimationFrame(() => {
        if (root.contains(document.activeElement)) return;
        const entry = cellAt(latest.current.current);
        const view = root.getBoundingClientRect();
        const inView = (cell: HTMLElement) => {
          const box = cell.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        };
        if (entry && inView(entry)) return;
        const first = [...root.querySelectorAll<HTMLElement>(CELL)]
          .filter(inView)
          .map((cell) => Number(cell.dataset.cellIndex))
          .sort((a, b) => a - b)[0];
        if (first !== undefined) setActive(first);
      });
    };
    root.addEventListener('keydown', onKeyDown);
    root.addEventListener('focusin', onFocusIn);
    root.addEventListener('scroll', onScroll, true);
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(scrollFrame);
      root.removeEventListener('keydown', onKeyDown);
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('scroll', onScroll, true);
    };
  }, []);

  const cellProps = useMemo(
    () => (index: number) => ({ focusable: index === current, dataSet: { cellIndex: String(index) } }),
    [current],
  );
  return { ref, cellProps, version: current };
}) satisfies UseGridKeyboard;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./gridKeyboard'), typeof import('./gridKeyboard.web')>;
