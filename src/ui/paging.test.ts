/*
 * Checks the two functions that choose which items of a long row to draw. Each table row gives the
 * arguments and the expected span, whose `end` is exclusive.
 */
import { centredRowInView, pagesNear } from './paging';

describe('pagesNear', () => {
  // A page outside the strip is clamped first: 120 of 100 becomes 99, and a reach of 2 gives 97 up
  // to 100.
  it.each([
    ['in the middle', 50, 100, 2, { first: 48, end: 53 }],
    ['at the start', 0, 100, 2, { first: 0, end: 3 }],
    ['at the end', 99, 100, 2, { first: 97, end: 100 }],
    ['past the end, as a strip that got shorter', 120, 100, 2, { first: 97, end: 100 }],
    ['in a strip shorter than the reach', 1, 3, 2, { first: 0, end: 3 }],
    ['in an empty strip', 0, 0, 2, { first: 0, end: 0 }],
  ])('%s', (_name, page, count, reach, span) => {
    expect(pagesNear(page, count, reach)).toEqual(span);
  });
});

describe('centredRowInView', () => {
  // In the last case 22 × 20 = 440 overhangs 400 by 20 a side, one whole dot.
  it.each([
    ['a row that fits', 10, 20, 390, { first: 0, end: 10 }],
    ['a row exactly as wide as the view', 20, 20, 400, { first: 0, end: 20 }],
    // 20,000 dots of 20 are 400,000 wide: 199,805 lie off each side of a 390-wide view.
    ['a long row', 20_000, 20, 390, { first: 9990, end: 10_010 }],
    ['a row one dot too wide on each side', 22, 20, 400, { first: 1, end: 21 }],
  ])('%s', (_name, count, pitch, width, span) => {
    expect(centredRowInView(count, pitch, width)).toEqual(span);
  });
});
