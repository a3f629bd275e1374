import { MIN_TOUCH_TARGET, pictureLabel, tileLabel, touchPadding, touchTarget } from './a11y';

describe('accessibility labels', () => {
  it.each([
    [0, 3, 'Crimson Spire, picture 1 of 3'],
    [2, 3, 'Crimson Spire, picture 3 of 3'],
    [0, 1, 'Crimson Spire, picture 1 of 1'],
  ])('picture at index %i of %i reads "%s"', (index, count, label) => {
    expect(pictureLabel('Crimson Spire', index, count)).toBe(label);
  });

  it.each([
    [true, 'INSTALLED', 'CLASSIC, installed'],
    [true, 'DOWNLOADED', 'CLASSIC, downloaded'],
    [false, 'INSTALLED', 'CLASSIC'],
    // A mark without a word has nothing to add.
    [true, undefined, 'CLASSIC'],
  ])('a tile marked %s with "%s" reads "%s"', (marked, titleExists, label) => {
    expect(tileLabel('CLASSIC', marked, titleExists)).toBe(label);
  });
});

describe('touch targets', () => {
  it.each([
    // The header's icon buttons, drawn 35 by 35.
    [35, 35, { width: 44, height: 44, marginLeft: -4.5, marginRight: -4.5, marginTop: -4.5, marginBottom: -4.5 }],
    // "Cancel" is wide enough already: only its height grows, and no horizontal margin is touched.
    [50, 40, { height: 44, marginTop: -2, marginBottom: -2 }],
    [MIN_TOUCH_TARGET, 60, {}],
  ])('a control drawn %i by %i grows to %j', (width, height, grown) => {
    expect(touchTarget(width, height)).toEqual({ alignItems: 'center', justifyContent: 'center', ...grown });
  });

  it('a control sized by its content grows by padding that its margin takes back', () => {
    const style = touchPadding(34, 18);
    expect(style).toEqual({ paddingLeft: 5, paddingRight: 5, paddingTop: 13, paddingBottom: 13, marginLeft: -5, marginRight: -5, marginTop: -13, marginBottom: -13 });
    // The layout keeps the drawn size; the touch area reaches the minimum both ways.
    expect(34 + 2 * (style.paddingLeft as number)).toBe(MIN_TOUCH_TARGET);
    expect(18 + (style.paddingTop as number) + (style.paddingBottom as number)).toBe(MIN_TOUCH_TARGET);
  });
});
