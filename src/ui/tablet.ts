import { Dimensions, Platform } from 'react-native';
import { isTabletSize } from './windowLayout';

/**
 * Whether the app runs on a tablet. iOS says so itself; on Android a device whose smallest screen
 * side is 600 or more is a tablet, the platform's own sw600dp rule. Browsers go by the window
 * instead (useWindowLayout.web.ts).
 */
export function detectTablet(): boolean {
  if (Platform.OS === 'ios') return Platform.isPad;
  const { width, height } = Dimensions.get('screen');
  return isTabletSize(width, height);
}
