import { Dimensions } from 'react-native';
import { palette } from './palette';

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
 * The window's size in layout units, read once when the app loads. Sizes derived from it are
 * fixed for the whole run, also across rotation.
 */
export const DEVICE_DIMENSIONS: { readonly width: number; readonly height: number } = Object.freeze({
  width: window.width,
  height: window.height,
});

/**
 * The standard horizontal margin. It grows with the window because a tablet cell is
 * 0.37 × width − margin wide inside a slot of width / 3: the margin has to stay above
 * (0.37 − 1/3) × width ≈ 0.0367 × width or the cells overlap. 5 % leaves tablet cells a
 * visible gap (about 14 between cells at 1024 wide) and gives 18–22 on phones.
 */
export const MARGIN_HORIZONTAL = Math.ceil(DEVICE_DIMENSIONS.width * 0.05);
