/** The smallest side, in layout units, from which a screen counts as a tablet's (Android's sw600dp). */
export const TABLET_MIN_SIDE = 600;

export const isTabletSize = (width: number, height: number): boolean => Math.min(width, height) >= TABLET_MIN_SIDE;
