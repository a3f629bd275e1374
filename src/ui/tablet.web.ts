import { Dimensions } from 'react-native';
import type { detectTablet as Shared } from './tablet';
import { isTabletSize } from './tabletRule';

/** A browser window whose shorter side is 600 or more is laid out as a tablet. */
export function detectTablet(): boolean {
  const { width, height } = Dimensions.get('window');
  return isTabletSize(width, height);
}

detectTablet satisfies typeof Shared;
