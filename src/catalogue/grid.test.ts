import { gridMetrics } from './grid';

describe('gridMetrics', () => {
  it.each([
    // width, margin, tablet, columns, cell width
    [390, 16, false, 2, 179],
    [375, 15, false, 2, 172.5],
    [1024, 41, true, 3, 337.88],
    [768, 31, true, 3, 253.16],
  ])('a %p-wide window with margin %p (tablet %p) has %p columns of %p-wide cells, 20 taller than wide', (width, margin, tablet, columns, cell) => {
    const metrics = gridMetrics(width, margin, tablet);
    expect(metrics.columns).toBe(columns);
    expect(metrics.cellSize.width).toBeCloseTo(cell, 2);
    expect(metrics.cellSize.height).toBeCloseTo(cell + 20, 2);
    expect(metrics.rowHeight).toBeCloseTo(cell + 30, 2);
  });
});

describe('grid constants and layout', () => {
  // Loads the grid module afresh with the given tablet detection and window.
  function loadGrid(tablet: boolean, width: number) {
    let grid!: typeof import('./grid');
    let device!: typeof import('../ui/device');
    jest.isolateModules(() => {
      jest.doMock('../ui/tablet', () => ({ detectTablet: () => tablet }));
      jest.doMock('../ui/theme', () => ({ DEVICE_DIMENSIONS: { width, height: 1366 }, MARGIN_HORIZONTAL: 20 }));
      grid = jest.requireActual('./grid');
      device = jest.requireActual('../ui/device');
    });
    return { grid, device };
  }

  it.each([
    { device: 'phone', tablet: false, width: 390, columns: 2, cell: 175, count: 5 },
    { device: 'tablet', tablet: true, width: 1024, columns: 3, cell: 1024 * 0.37 - 20, count: 7 },
  ])('a $device lays $count items in $columns columns, left to right, one slot each', ({ tablet, width, columns, cell, count }) => {
    const { grid, device } = loadGrid(tablet, width);
    expect(device.TABLET).toBe(tablet);
    expect(grid.COLUMNS).toBe(columns);
    expect(grid.CELL_SIZE.width).toBeCloseTo(cell, 5);
    expect(grid.ROW_HEIGHT).toBeCloseTo(cell + 30, 5);

    const manager = grid.layoutProvider.createLayoutManager({ width, height: 800 });
    manager.relayoutFromIndex(0, count);
    const slot = width / columns;
    manager
      .getLayouts()
      .slice(0, count)
      .forEach((layout, i) => {
        expect(layout).toMatchObject({ type: 'MOD_CELL', height: grid.ROW_HEIGHT });
        expect(layout.x).toBeCloseTo((i % columns) * slot, 5);
        expect(layout.y).toBeCloseTo(Math.floor(i / columns) * grid.ROW_HEIGHT, 5);
        expect(layout.width).toBeCloseTo(slot, 5);
      });
    // A short last row still takes a whole row.
    expect(manager.getContentDimension().height).toBeCloseTo(Math.ceil(count / columns) * grid.ROW_HEIGHT, 5);
  });
});
