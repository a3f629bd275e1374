import { DataProvider, GridLayoutProvider } from 'recyclerlistview';
import { TABLET } from '../ui/device';
import { DEVICE_DIMENSIONS, MARGIN_HORIZONTAL } from '../ui/theme';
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

/** The grid's arithmetic for a window `width` wide with the app's horizontal `margin`. */
export function gridMetrics(width: number, margin: number, tablet: boolean): GridMetrics {
  const cellWidth = width * (tablet ? 0.37 : 0.5) - margin;
  const cellSize = { width: cellWidth, height: cellWidth + 20 };
  return { columns: tablet ? 3 : 2, cellSize, rowHeight: cellSize.height + ROW_GAP };
}

// Computed once: the grid does not follow later window changes or rotation.
const metrics = gridMetrics(DEVICE_DIMENSIONS.width, MARGIN_HORIZONTAL, TABLET);
export const CELL_SIZE: CellSize = Object.freeze(metrics.cellSize);
export const COLUMNS = metrics.columns;
export const ROW_HEIGHT = metrics.rowHeight;

export const MOD_CELL = 'MOD_CELL';

/** The one grid description both catalogue screens share: one type, one column per item, fixed rows. */
export const layoutProvider = new GridLayoutProvider(
  COLUMNS,
  () => MOD_CELL,
  () => 1,
  () => ROW_HEIGHT,
);

/** A row has changed when another record stands there: records are never copied, so identity tells. */
export const rowHasChanged = (r1: CatalogueItem, r2: CatalogueItem): boolean => r1 !== r2;

export const dataProvider = new DataProvider(rowHasChanged);
