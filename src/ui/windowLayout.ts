/** The smallest side, in layout units, from which a window counts as a tablet's (Android's sw600dp). */
export const TABLET_MIN_SIDE = 600;
/** The widest window laid out as a tablet (a tablet held upright); wider ones get the desktop layout. */
export const TABLET_MAX_WIDTH = 1024;
/** Text and pictures wider than this stop being readable at a glance on a desktop screen. */
export const READABLE_WIDTH = 900;

export type WindowSize = { readonly width: number; readonly height: number };

export type FormFactor = 'phone' | 'tablet' | 'desktop';

export type WindowLayout = WindowSize & {
  formFactor: FormFactor;
  /** The tablet flag the screens choose their widths by; a desktop window takes the tablet's proportions. */
  tablet: boolean;
  /** The standard horizontal margin. */
  margin: number;
};

/**
 * The standard horizontal margin. It grows with the window because a tablet cell is
 * 0.37 × width − margin wide inside a slot of width / 3: the margin has to stay above
 * (0.37 − 1/3) × width ≈ 0.0367 × width or the cells overlap. 5 % leaves tablet cells a
 * visible gap (about 14 between cells at 1024 wide) and gives 18–22 on phones.
 */
export const marginFor = (width: number): number => Math.ceil(width * 0.05);

export const isTabletSize = (width: number, height: number): boolean => Math.min(width, height) >= TABLET_MIN_SIDE;

/** A browser window: a phone's or a tablet's by its smaller side, a desktop's once it is wider than a tablet. */
export function browserFormFactor({ width, height }: WindowSize): FormFactor {
  if (width > TABLET_MAX_WIDTH) return 'desktop';
  return isTabletSize(width, height) ? 'tablet' : 'phone';
}

export function windowLayoutOf(size: WindowSize, formFactor: FormFactor): WindowLayout {
  return {
    width: size.width,
    height: size.height,
    formFactor,
    tablet: formFactor !== 'phone',
    margin: marginFor(size.width),
  };
}
