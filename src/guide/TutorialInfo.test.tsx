/*
 * Tests the guide card from two sides: the page width sum as a plain function, and the rendered
 * card through its texts, test IDs and callbacks. The guide kind comes from a mocked hook that
 * reads a variable at render time, so a test picks the kind first and renders afterwards. Paging
 * is judged by which dot is current, set against the strip's scroll calls or the scroll events a
 * test fires at it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import type { GuideKind } from './guideKind';
import { windowLayoutOf, type FormFactor } from '../ui/windowLayout';
import { GUIDE_FRAME_HEIGHT, GUIDE_PICTURES, tutorialPageWidth, TutorialInfo } from './TutorialInfo';

// Which guide the device gets, for the one module under test.
let mockGuideKind: GuideKind = 'ios';
// Jest hoists this call above the imports and lets the factory use an outer variable only because
// its name starts with "mock". The hook reads the variable when it is called, so later assignments
// still count.
jest.mock('./guideKind', () => ({ useGuideKind: () => mockGuideKind }));

/**
 * Call this before render: changing the variable does not make a mounted card render again.
 */
const onPlatform = (kind: GuideKind) => {
  mockGuideKind = kind;
};

/**
 * The pager's controls are buttons too, so they are dropped by test ID. Reading the children prop
 * keeps the line break in "Do Not\nShow Again" as written.
 */
const buttonLabels = () => screen.getAllByRole('button').filter((b) => !b.props.testID?.startsWith('pager')).map((b) => within(b).getByText(/.+/).props.children);
/**
 * The pattern also matches "pager-dot-current", so the current dot counts among the dots.
 */
const dots = () => screen.queryAllByTestId(/^pager-dot/);
/**
 * The zero-based page, as the place of the current dot among all dots.
 */
const currentDot = () => dots().indexOf(screen.getByTestId('pager-dot-current'));
/**
 * Taken from the rendered strip, so the expected offsets follow whatever window size the test
 * environment reports.
 */
const pageWidth = (): number => StyleSheet.flatten(screen.getByTestId('tutorial-strip').props.style).width;
/**
 * Finds the control even while it is hidden from accessibility, where a default query would miss
 * it.
 */
const control = (id: 'pager-back' | 'pager-next') => screen.getByTestId(id, { includeHiddenElements: true });

// Takes the scrollTo spy off the ScrollView prototype again and resets the kind, which some tests
// rely on without setting it.
afterEach(() => {
  jest.restoreAllMocks();
  mockGuideKind = 'ios';
});

// The first render of a card with its fades and pictures takes seconds on a loaded machine.
jest.setTimeout(30_000);

describe('tutorialPageWidth', () => {
  const android = GUIDE_PICTURES.android;
  // The height the width function budgets for: the fixed allowance plus the picture, whose height
  // is a share of the page width.
  const cardHeight = (page: number) => GUIDE_FRAME_HEIGHT + android.height * page;
  it.each([
    // The Parts' own widths wherever the card fits as it is.
    { window: [390, 844], form: 'phone', page: 0.9 * 390 },
    { window: [1024, 1366], form: 'tablet', page: 0.6 * 1024 },
    // A short desktop window narrows the pages until the card fits.
    { window: [1280, 720], form: 'desktop', page: (720 - 20 - GUIDE_FRAME_HEIGHT) / android.height },
    { window: [1440, 900], form: 'desktop', page: (900 - 20 - GUIDE_FRAME_HEIGHT) / android.height },
    // Too short even for narrow pages: the pages keep a readable width and the card scrolls.
    { window: [390, 400], form: 'phone', page: 240 },
  ] as { window: [number, number]; form: FormFactor; page: number }[])('a $window window ($form) has pages $page wide', ({ window, form, page }) => {
    const [width, height] = window;
    const result = tutorialPageWidth(windowLayoutOf({ width, height }, form), android);
    // For 1280 by 720 the height left is 720 - 20 - 230 = 470, and 470 / (0.7 / 0.74) gives a page
    // about 496.9 wide, under the cap of 768.
    expect(result).toBeCloseTo(page, 5);
    expect(result).toBeLessThanOrEqual(form === 'phone' ? 0.9 * width : 0.6 * width);
    // At the 240 floor the card may outgrow the window: at 390 by 400 it needs about 457 of the
    // 380 there are, so the fit is checked only above the floor.
    if (page > 240) expect(cardHeight(result)).toBeLessThanOrEqual(height - 20);
  });
});

describe('TutorialInfo', () => {
  it.each([
    { os: 'ios', pages: 3, first: '1. Select "On My iPhone".', last: '3. Tap "Open" button.' },
    { os: 'android', pages: 2, first: '1. Tap "USE THIS FOLDER" button.', last: '2. Tap "Allow" button.' },
    {
      os: 'desktop',
      pages: 4,
      first: 'Windows: the game\'s folder is "Documents\\My Games\\Terraria".',
      last: 'Pick the folder that holds "Worlds" and "Players", then click "Edit files".',
    },
    {
      os: 'download',
      pages: 4,
      first: '1. Tap "DOWNLOAD" and pick a level: the file is saved to your browser\'s Downloads.',
      last: '4. Linux: "~/.local/share/Terraria/Worlds" (press Ctrl+H to see hidden folders).',
    },
  ] as const)('on $os shows $pages pages and as many dots', async ({ os, pages, first, last }) => {
    onPlatform(os);
    await render(<TutorialInfo />);
    expect(screen.getAllByTestId('tutorial-page')).toHaveLength(pages);
    expect(dots()).toHaveLength(pages);
    // The first and the last step are both found without scrolling, so the strip has to mount its
    // pages together.
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(last)).toBeTruthy();
  });

  it.each([
    { given: 'onCancel', withCancel: true, labels: ['Do Not\nShow Again', 'OPEN'] },
    { given: 'no onCancel', withCancel: false, labels: ['OK'] },
  ])('with $given offers $labels', async ({ withCancel, labels }) => {
    const onCancel = jest.fn();
    const onDone = jest.fn();
    await render(<TutorialInfo onDone={onDone} onCancel={withCancel ? onCancel : undefined} />);
    expect(buttonLabels()).toEqual(labels);

    // The last label is the closing button in both cases, "OPEN" or "OK".
    await fireEvent.press(screen.getByText(labels[labels.length - 1]));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    if (withCancel) {
      await fireEvent.press(screen.getByText('Do Not\nShow Again'));
      expect(onCancel).toHaveBeenCalledTimes(1);
      // Still one call, from the earlier press: the cancel button must not report done as well.
      expect(onDone).toHaveBeenCalledTimes(1);
    }
  });

  it('"OK" without onDone does nothing and the guide stays', async () => {
    await render(<TutorialInfo />);
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('INSTRUCTIONS *')).toBeTruthy();
  });

  it('Next and Back scroll the strip one page and move the dot', async () => {
    onPlatform('ios');
    // Spying on the prototype catches the call without needing the strip's own ScrollView
    // instance.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await render(<TutorialInfo />);
    expect(currentDot()).toBe(0);
    expect(control('pager-back')).toBeDisabled();

    // Two presses go from page 0 to page 2, the last of the three iOS pages, so Next has to be
    // disabled afterwards.
    await fireEvent.press(control('pager-next'));
    await fireEvent.press(control('pager-next'));
    expect(currentDot()).toBe(2);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * pageWidth(), animated: true });
    expect(control('pager-next')).toBeDisabled();
    expect(control('pager-back')).toBeEnabled();

    await fireEvent.press(control('pager-back'));
    expect(currentDot()).toBe(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: pageWidth(), animated: true });
  });

  it('a swipe that comes to rest sets the page to the nearest whole one', async () => {
    onPlatform('ios');
    await render(<TutorialInfo />);
    const strip = screen.getByTestId('tutorial-strip');
    // 1.6 pages rounds to 2, where cutting off the fraction would give 1.
    await fireEvent(strip, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 1.6 * pageWidth(), y: 0 } } });
    expect(currentDot()).toBe(2);
  });

  it('in a browser, only a strip standing on a page boundary moves the dot', async () => {
    onPlatform('ios');
    await render(<TutorialInfo />);
    const strip = screen.getByTestId('tutorial-strip');
    const scrollTo = (x: number) => fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x, y: 0 } } });
    // 0.7 would round to page 1, so a dot still at 0 shows that an offset between pages is ignored
    // rather than rounded.
    await scrollTo(0.7 * pageWidth());
    expect(currentDot()).toBe(0);
    await scrollTo(pageWidth());
    expect(currentDot()).toBe(1);
  });
});
