import { Exo_500Medium } from '@expo-google-fonts/exo/500Medium';
import { useFonts } from 'expo-font';
import { Fonts, type FontFamily } from './theme';

// The pixel font is Silkscreen Bold with its ellipsis redrawn as three dots (scripts/assets/pixelFont.ts),
// so a cut title does not end in what looks like an underscore.
const PixelSplitterBold: number = require('../../assets/fonts/PixelSplitter-Bold.otf');

// Single-weight entry points: the packages' index files would pull every weight into the bundle.
// The font files ship as bundled assets on every platform, so nothing is fetched from a font CDN.
export const fontSources = {
  [Fonts.pixel]: PixelSplitterBold,
  [Fonts.exo]: Exo_500Medium,
} as const satisfies Record<FontFamily, number>;

/**
 * True once the two families can be drawn. A font that fails to load does not hold the app back:
 * it then draws with the system font, which beats a screen that never appears.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontSources);
  return loaded || error !== null;
}
