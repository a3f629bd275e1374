import { Platform, type TextProps, type ViewStyle } from 'react-native';

/** The smallest touch target a finger hits reliably, each way. */
export const MIN_TOUCH_TARGET = 44;

/**
 * A heading of the given level. Phones know only that a text is a heading; the web also reads its
 * level, which React Native's own types do not list.
 */
export function heading(level: 1 | 2): TextProps {
  return { accessibilityRole: 'header', ...({ 'aria-level': level } as TextProps) };
}

/** What a screen reader says for one of several pictures of an item: "Title, picture 2 of 3". */
export function pictureLabel(title: string, index: number, count: number): string {
  return `${title}, picture ${index + 1} of ${count}`;
}

/** A catalogue cell read as one button: "Title, 4 MAPS". */
export function cellLabel(title: string, countLine: string): string {
  return `${title}, ${countLine}`;
}

/**
 * The name of a cell whose picture's text alternative is its title and whose drawn title is hidden
 * from screen readers. A browser names the button from that content, so the name holds exactly the
 * words shown; a phone joins its parts less reliably and gets the name spelled out.
 */
export function cellName(title: string, countLine: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: cellLabel(title, countLine) };
}

/**
 * A tile read with its mark, so a marked level still says which level it is: "CLASSIC, installed"
 * where the tile itself shows only "INSTALLED".
 */
export function tileLabel(title: string, marked: boolean, titleExists?: string): string {
  return marked && titleExists ? `${title}, ${titleExists.toLowerCase()}` : title;
}

const grow = (drawn: number) => Math.max(0, (MIN_TOUCH_TARGET - drawn) / 2);

// Each side on its own, so a margin the control keeps on another side stays.
const pullIn = (x: number, y: number): ViewStyle => ({
  ...(x > 0 && { marginLeft: -x, marginRight: -x }),
  ...(y > 0 && { marginTop: -y, marginBottom: -y }),
});

/**
 * A control of a fixed size `width` by `height` grown to a touch target of at least
 * `MIN_TOUCH_TARGET` each way, its content centred where it was drawn: the box grows and a negative
 * margin of the same amount keeps its place in the layout. Only a side that is too short changes.
 */
export function touchTarget(width: number, height: number): ViewStyle {
  const x = grow(width);
  const y = grow(height);
  return {
    alignItems: 'center',
    justifyContent: 'center',
    ...(x > 0 && { width: width + 2 * x }),
    ...(y > 0 && { height: height + 2 * y }),
    ...pullIn(x, y),
  };
}

/**
 * The same for a control as big as its content, which measures at least `width` by `height`:
 * padding grows the touch area and the negative margin keeps the layout.
 */
export function touchPadding(width: number, height: number): ViewStyle {
  const x = grow(width);
  const y = grow(height);
  return {
    ...(x > 0 && { paddingLeft: x, paddingRight: x }),
    ...(y > 0 && { paddingTop: y, paddingBottom: y }),
    ...pullIn(x, y),
  };
}
