import { Platform as ReactNativePlatform } from 'react-native';

/** The platforms the app runs on. */
export type Platform = 'android' | 'ios' | 'web';

/** The platform this build runs on; anything React Native does not call a phone counts as the web. */
export const currentPlatform: Platform = ReactNativePlatform.OS === 'ios' ? 'ios' : ReactNativePlatform.OS === 'android' ? 'android' : 'web';
