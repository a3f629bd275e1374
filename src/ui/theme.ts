import { Dimensions } from 'react-native';
import { palette } from './palette';
import { marginFor } from './windowLayout';

/** Background of the Maps, Skins, Details and Settings screens. */
export const mainBackgroundColor = palette.background;

/** The two font families, by the names they are loaded under (see fonts.ts). */
export const Fonts = {
  pixel: 'PixelSplitter-Bold',
  exo: 'Exo-Medium',
} as const;

export type FontFamily = (typeof Fonts)[keyof typeof Fonts];

const window = Dimensions.get('window');

/**
 * The window's size in layout units, read once when the app loads. Phones and tablets lay
 * themselves out in it for the whole run; browsers follow the window (useWindowLayout).
 */
export const DEVICE_DIMENSIONS: { readonly width: number; readonly height: number } = Object.freeze({
  width: window.width,
  height: window.height,
});

/** The standard horizontal margin of the window the app loaded in. */
export const MARGIN_HORIZONTAL = marginFor(DEVICE_DIMENSIONS.width);
