import { useMemo } from 'react';
import { DataProvider, GridLayoutProvider } from 'recyclerlistview';
import { useWindowLayout } from '../ui/useWindowLayout';
import { marginFor, TABLET_MAX_WIDTH, type WindowLayout } from '../ui/windowLayout';
import type { CatalogueItem } from './catalogue';

export type CellSize = { width: number; height: number };

export type GridMetrics = {
  columns: number;
  cellSize: CellSize;
  /** Every row: the cell and 10 free under it. */
  rowHeight: number;
};

/** Free space above the first row and below the last. */
export const GRID_INSET = 10;
const ROW_GAP = 10;

function metricsOf(columns: number, cellWidth: number): GridMetrics {
  const cellSize = { width: cellWidth, height: cellWidth + 20 };
  return { columns, cellSize, rowHeight: cellSize.height + ROW_GAP };
}

/** The grid's arithmetic for a window `width` wide with the app's horizontal `margin`. */
export function gridMetrics(width: number, margin: number, tablet: boolean): GridMetrics {
  return metricsOf(tablet ? 3 : 2, width * (tablet ? 0.37 : 0.5) - margin);
}

// A desktop grid keeps the cells of the widest tablet and adds columns instead of stretching them.
const tabletReference = gridMetrics(TABLET_MAX_WIDTH, marginFor(TABLET_MAX_WIDTH), true);
const tabletSlot = TABLET_MAX_WIDTH / tabletReference.columns;
const tabletCellShare = tabletReference.cellSize.width / tabletSlot;

/**
 * The grid for a window: phones and tablets as above; a desktop window has as many columns as
 * tablet-sized slots fit (at least the tablet's three), each cell filling the same share of its
 * slot as a tablet cell does.
 */
export function gridMetricsFor(layout: WindowLayout): GridMetrics {
  if (layout.formFactor !== 'desktop') return gridMetrics(layout.width, layout.margin, layout.tablet);
  const columns = Math.max(tabletReference.columns, Math.round(layout.width / tabletSlot));
  return metricsOf(columns, (layout.width / columns) * tabletCellShare);
}

/** The grid of the window the app is shown in now. */
export function useGridMetrics(): GridMetrics {
  const layout = useWindowLayout();
  return useMemo(() => gridMetricsFor(layout), [layout]);
}

export const MOD_CELL = 'MOD_CELL';

// One description per grid shape, shared by both catalogue screens; a new shape (another window
// size) is a new description, which makes the grid lay its rows out again.
const layoutProviders = new Map<string, GridLayoutProvider>();

/** The grid description for these metrics: one type, one column per item, fixed rows. */
export function layoutProviderFor({ columns, rowHeight }: GridMetrics): GridLayoutProvider {
  const key = `${columns}:${rowHeight}`;
  let provider = layoutProviders.get(key);
  if (!provider) {
    provider = new GridLayoutProvider(
      columns,
      () => MOD_CELL,
      () => 1,
      () => rowHeight,
    );
    layoutProviders.set(key, provider);
  }
  return provider;
}

/** A row has changed when another record stands there: records are never copied, so identity tells. */
export const rowHasChanged = (r1: CatalogueItem, r2: CatalogueItem): boolean => r1 !== r2;

export const dataProvider = new DataProvider(rowHasChanged);

/**
 * The cell a key moves the keyboard focus to from cell `from` of `count` laid out in `columns`, or
 * null when the key is not the grid's or would leave it: Tab and Shift+Tab step through the items
 * in order, the arrows by column and by row, Home and End to the first and the last item.
 */
export function cellAfterKey(key: string, shift: boolean, from: number, count: number, columns: number): number | null {
  const last = count - 1;
  let to: number;
  switch (key) {
    case 'Tab':
      to = shift ? from - 1 : from + 1;
      break;
    case 'ArrowRight':
      if ((from + 1) % columns === 0) return null;
      to = from + 1;
      break;
    case 'ArrowLeft':
      if (from % columns === 0) return null;
      to = from - 1;
      break;
    case 'ArrowDown':
      to = from + columns;
      // A last row that is not full: down from above its gap lands on the last item.
      if (to > last && Math.floor(from / columns) < Math.floor(last / columns)) to = last;
      break;
    case 'ArrowUp':
      to = from - columns;
      break;
    case 'Home':
      to = 0;
      break;
    case 'End':
      to = last;
      break;
    default:
      return null;
  }
  if (to < 0 || to > last) return null;
  return to === from ? null : to;
}
