/** The colours of the shipped pictures: the palette's roles under the short names the drawings use. */
import { palette } from '../../src/ui/palette';

/** A colour of the shipped pictures: '#rrggbb' text, so whole channels, compared and named as text. */
export type Hex = string;

/** The app's colours, and the lighter and darker shades the pictures draw them with, under short names. */
export const C = {
  outline: palette.pictureOutline,
  ink: palette.pictureInk,
  bg: palette.background,
  panel: palette.panel,
  panelLight: palette.panelLight,
  border: palette.border,
  borderLight: palette.borderLight,
  borderDark: palette.borderDark,
  accent: palette.accent,
  accentDark: palette.accentDark,
  accentLight: palette.accentLight,
  yellow: palette.loading,
  yellowDark: palette.loadingDark,
  yellowLight: palette.loadingLight,
  green: palette.success,
  greenDark: palette.successDark,
  greenLight: palette.successLight,
  white: palette.white,
  header: palette.header,
  red: palette.mapMark,
  redDark: palette.mapMarkDark,
  classic: palette.levelClassic,
  medium: palette.levelMedium,
  hardcore: palette.levelHardcore,
  journey: palette.levelJourney,
} as const;
