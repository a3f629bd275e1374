import { Dimensions } from 'react-native';
import { isTabletSize } from './tabletRule';

/** A browser window whose shorter side is 600 or more is laid out as a tablet. */
export function detectTablet(): boolean {
  const { width, height } = Dimensions.get('window');
  return isTabletSize(width, height);
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./tablet'), typeof import('./tablet.web')>;
