/*
 * Checks the catalogue grid's arithmetic from window size to cell, row and keyboard target.
 * Expected sizes are written out as numbers, while positions are worked out from the metrics and
 * compared with what the list library's layout manager produces. Keyboard moves need no layout,
 * since `cellAfterKey` works on indexes alone.
 */
import { windowLayoutOf, type FormFactor } from '../ui/windowLayout';
import { cellAfterKey, gridMetrics, gridMetricsFor, layoutProviderFor } from './grid';

describe('gridMetrics', () => {
  it.each([
    // width, margin, tablet, columns, cell width
    [390, 16, false, 2, 179],
    [375, 15, false, 2, 172.5],
    [1024, 41, true, 3, 337.88],
    [768, 31, true, 3, 253.16],
  ])('a %p-wide window with margin %p (tablet %p) has %p columns of %p-wide cells, 20 taller than wide', (width, margin, tablet, columns, cell) => {
    // A phone cell is half the width less the margin, 390 * 0.5 - 16 = 179; a tablet cell takes
    // 0.37 of it, 1024 * 0.37 - 41 = 337.88.
    const metrics = gridMetrics(width, margin, tablet);
    expect(metrics.columns).toBe(columns);
    expect(metrics.cellSize.width).toBeCloseTo(cell, 2);
    expect(metrics.cellSize.height).toBeCloseTo(cell + 20, 2);
    // The 30 is the 20 of extra cell height plus the gap of 10 under each row.
    expect(metrics.rowHeight).toBeCloseTo(cell + 30, 2);
  });
});

describe('the grid of a window', () => {
  const layoutOf = (width: number, height: number, form: FormFactor) => windowLayoutOf({ width, height }, form);

  it.each([
    // Phones and tablets keep their two and three columns; wider windows add columns of tablet-sized cells.
    { window: [390, 844], form: 'phone', columns: 2, cell: 390 * 0.5 - 20 },
    { window: [1024, 1366], form: 'tablet', columns: 3, cell: 1024 * 0.37 - 52 },
    { window: [1280, 720], form: 'desktop', columns: 4, cell: 306.45 },
    { window: [1366, 768], form: 'desktop', columns: 4, cell: 327.04 },
    { window: [1440, 900], form: 'desktop', columns: 4, cell: 344.76 },
    { window: [1900, 1000], form: 'desktop', columns: 6, cell: 303.26 },
  ] as { window: [number, number]; form: FormFactor; columns: number; cell: number }[])(
    'a $window window ($form) has $columns columns of $cell-wide cells',
    ({ window, form, columns, cell }) => {
      // Desktop columns come from rounding, not flooring: 1900 wide holds about 5.57 tablet slots
      // of 1024 / 3, which gives 6 columns of slightly narrower cells.
      const metrics = gridMetricsFor(layoutOf(window[0], window[1], form));
      expect(metrics.columns).toBe(columns);
      expect(metrics.cellSize.width).toBeCloseTo(cell, 1);
      expect(metrics.cellSize.height).toBeCloseTo(metrics.cellSize.width + 20, 5);
      // Every cell stays inside its slot.
      expect(metrics.cellSize.width).toBeLessThan(window[0] / columns);
    },
  );

  it('a desktop cell stays near the tablet cell however wide the window grows', () => {
    const tabletCell = gridMetricsFor(layoutOf(1024, 1366, 'tablet')).cellSize.width;
    // Steps of 7 pass close to the widths where the column count jumps. The ratio strays furthest
    // near 3.5 slots: about 1.17 just before the fourth column comes, about 0.88 just after.
    for (let width = 1025; width <= 3840; width += 7) {
      const { cellSize } = gridMetricsFor(layoutOf(width, 900, 'desktop'));
      expect(cellSize.width / tabletCell).toBeGreaterThan(0.8);
      expect(cellSize.width / tabletCell).toBeLessThan(1.25);
    }
  });

  it.each([
    { device: 'phone', window: [390, 844], form: 'phone', count: 5 },
    { device: 'tablet', window: [1024, 1366], form: 'tablet', count: 7 },
    { device: 'desktop', window: [1440, 900], form: 'desktop', count: 9 },
  ] as { device: string; window: [number, number]; form: FormFactor; count: number }[])(
    'a $device lays $count items in its columns, left to right, one slot each',
    ({ window, form, count }) => {
      const [width, height] = window;
      const metrics = gridMetricsFor(layoutOf(width, height, form));
      const provider = layoutProviderFor(metrics);
      // One description per shape, shared by both screens.
      expect(layoutProviderFor(gridMetricsFor(layoutOf(width, height, form)))).toBe(provider);

      const manager = provider.createLayoutManager({ width, height: 800 });
      // Positions exist only once the manager has laid the items out, here from the first one on.
      manager.relayoutFromIndex(0, count);
      const { columns, rowHeight } = metrics;
      // A slot is an equal share of the full width, wider than the cell drawn in it: 1440 / 4 =
      // 360 against 344.76.
      const slot = width / columns;
      manager
        .getLayouts()
        .slice(0, count)
        .forEach((layout, i) => {
          expect(layout).toMatchObject({ type: 'MOD_CELL', height: rowHeight });
          // With 9 items in 4 columns, item 8 starts the third row: x is 0 and y is two row
          // heights.
          expect(layout.x).toBeCloseTo((i % columns) * slot, 5);
          expect(layout.y).toBeCloseTo(Math.floor(i / columns) * rowHeight, 5);
          expect(layout.width).toBeCloseTo(slot, 5);
        });
      // A short last row still takes a whole row.
      expect(manager.getContentDimension().height).toBeCloseTo(Math.ceil(count / columns) * rowHeight, 5);
    },
  );
});

describe('moving through the grid by keyboard', () => {
  // Seven items in rows of three:  0 1 2 / 3 4 5 / 6
  it.each([
    ['Tab', false, 2, 3],
    ['Tab', true, 3, 2],
    ['Tab', false, 6, null],
    ['Tab', true, 0, null],
    ['ArrowRight', false, 1, 2],
    ['ArrowRight', false, 2, null],
    ['ArrowLeft', false, 3, null],
    ['ArrowLeft', false, 4, 3],
    ['ArrowDown', false, 1, 4],
    ['ArrowDown', false, 4, 6],
    ['ArrowDown', false, 6, null],
    ['ArrowUp', false, 6, 3],
    ['ArrowUp', false, 2, null],
    ['Home', false, 5, 0],
    ['End', false, 1, 6],
    ['End', false, 6, null],
    ['Enter', false, 1, null],
    ['a', false, 1, null],
  ])('%s (shift %s) from %i goes to %s', (key, shift, from, to) => {
    // Down from 4 aims at 7, past the end, but a lower row exists, so it lands on 6. Down from 6
    // is already in the last row and gives null.
    expect(cellAfterKey(key, shift, from, 7, 3)).toBe(to);
  });

  it('a grid of one cell has nowhere to go', () => {
    // Two columns let ArrowRight past the row-edge check, so the bound on the last item must stop
    // it. Home and End give null because their target is the cell already focused.
    expect(['Tab', 'ArrowDown', 'ArrowRight', 'Home', 'End'].map((key) => cellAfterKey(key, false, 0, 1, 2))).toEqual([null, null, null, null, null]);
  });
});
