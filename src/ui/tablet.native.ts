import { Dimensions, Platform } from 'react-native';
import { isTabletSize } from './tabletRule';

/**
 * Whether the app runs on a tablet. iOS says so itself; on Android a device whose smallest screen
 * side is 600 or more is a tablet, the platform's own sw600dp rule.
 */
export function detectTablet(): boolean {
  if (Platform.OS === 'ios') return Platform.isPad;
  const { width, height } = Dimensions.get('screen');
  return isTabletSize(width, height);
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./tablet'), typeof import('./tablet.native')>;
