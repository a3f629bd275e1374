/**
 * Moving through the catalogue grid by keyboard. One implementation per platform:
 * gridKeyboard.web.ts (Tab and the arrow keys walk the cells in item order) and
 * gridKeyboard.native.ts (nothing: a phone's grid is touched).
 *
 * Types only: at run time "./gridKeyboard" resolves to the platform file.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

export type GridKeyboardOptions = {
  count: number;
  columns: number;
  /** Scrolls the grid so that the cell of this item is drawn. */
  reveal: (index: number) => void;
};

export type GridKeyboard = {
  /** For the view that holds the grid. */
  ref: RefObject<View | null>;
  /** Extra props of the cell of item `index`. */
  cellProps: (index: number) => object;
  /** Changes whenever the cells' extra props do, so the grid draws its cells again. */
  version: number;
};

export type UseGridKeyboard = (options: GridKeyboardOptions) => GridKeyboard;

export declare const useGridKeyboard: UseGridKeyboard;
