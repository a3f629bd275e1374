import { browserFormFactor, windowLayoutOf } from './windowLayout';

describe('the layout of a browser window', () => {
  it.each([
    // width, height, form factor
    [390, 844, 'phone'],
    [844, 390, 'phone'],
    [599, 1200, 'phone'],
    [600, 600, 'tablet'],
    [768, 1024, 'tablet'],
    [1024, 1366, 'tablet'],
    // Wider than a tablet held upright: a tablet turned on its side, and every desktop window.
    [1025, 768, 'desktop'],
    [1366, 1024, 'desktop'],
    [1280, 500, 'desktop'],
    [1900, 1000, 'desktop'],
  ] as const)('%p × %p is laid out as a %s', (width, height, form) => {
    expect(browserFormFactor({ width, height })).toBe(form);
  });

  it.each([
    ['phone', false],
    ['tablet', true],
    ['desktop', true],
  ] as const)('a %s window takes the tablet proportions: %p; its margin is 5 % of the width, rounded up', (form, tablet) => {
    expect(windowLayoutOf({ width: 1001, height: 800 }, form)).toEqual({ width: 1001, height: 800, formFactor: form, tablet, margin: 51 });
  });
});
