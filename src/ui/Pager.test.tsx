/*
 * Renders `Pager` with made-up pages and checks what its owner can see and press: which controls
 * work at either end, how many dots are drawn, and whose style wins. The long-row test at the end
 * adds up widths instead of counting dots, because most of that row is drawn as two blank gaps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Pager } from './Pager';

/**
 * Pager uses the length of the list and not its entries, so the strings can be anything.
 */
const pages = (count: number) => Array.from({ length: count }, (_, i) => `page ${i}`);
// Hidden controls are aria-hidden, so they must be asked for explicitly.
const control = (id: 'pager-back' | 'pager-next') => screen.getByTestId(id, { includeHiddenElements: true });

describe('Pager', () => {
  it.each([
    { where: 'on the first of three pages', currentPage: 0, count: 3, back: false, next: true },
    { where: 'on a middle page', currentPage: 1, count: 3, back: true, next: true },
    { where: 'on the last page', currentPage: 2, count: 3, back: true, next: false },
    { where: 'with one page, first and last at once', currentPage: 0, count: 1, back: false, next: false },
  ])('$where: Back shown $back, Next shown $next', async ({ currentPage, count, back, next }) => {
    const onBack = jest.fn();
    const onNext = jest.fn();
    await render(<Pager currentPage={currentPage} items={pages(count)} control onBack={onBack} onNext={onNext} />);

    for (const [id, shown, action] of [
      ['pager-back', back, onBack],
      ['pager-next', next, onNext],
    ] as const) {
      // A hidden control is still in the row, so the dots keep their place.
      const element = control(id);
      if (shown) {
        expect(element).toBeVisible();
        expect(element).toBeEnabled();
      } else {
        expect(element).toHaveStyle({ opacity: 0 });
        expect(element).toBeDisabled();
      }
      // The press is sent to a hidden control too: `disabled` has to stop the handler, as opacity
      // 0 alone would still take the tap.
      await fireEvent.press(element);
      expect(action).toHaveBeenCalledTimes(shown ? 1 : 0);
    }
  });

  // Dots need more than one page, so the counts go 0, 0, 2, 5 and never show a lone dot.
  it.each([
    { count: 0, dots: 0 },
    { count: 1, dots: 0 },
    { count: 2, dots: 2 },
    { count: 5, dots: 5 },
  ])('draws $dots dots for $count pages', async ({ count, dots }) => {
    await render(<Pager currentPage={0} items={pages(count)} control={false} />);
    expect(screen.queryAllByTestId(/^pager-dot/)).toHaveLength(dots);
  });

  it('fills the dot of the current page only', async () => {
    await render(<Pager currentPage={2} items={pages(4)} control={false} />);
    // A string id must match in full, so `pager-dot` leaves out `pager-dot-current`: four pages
    // give three plain dots and one filled.
    expect(screen.getAllByTestId('pager-dot')).toHaveLength(3);
    screen.getAllByTestId('pager-dot').forEach((dot) => expect(dot).toHaveStyle({ backgroundColor: '#ffffff' }));
    expect(screen.getByTestId('pager-dot-current')).toHaveStyle({ backgroundColor: '#ffb455' });
  });

  it('without control draws only the dots, centred', async () => {
    await render(<Pager currentPage={0} items={pages(3)} control={false} />);
    expect(screen.queryByTestId('pager-back', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('pager-next', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('pager')).toHaveStyle({ justifyContent: 'center' });
  });

  it("applies the owner's placement first and its own layout over it", async () => {
    await render(<Pager currentPage={0} items={pages(2)} control style={{ position: 'absolute', bottom: 40, width: 10 }} />);
    // The position and bottom survive because the row's own style does not set them, while its
    // width of 90% replaces the owner's 10.
    expect(screen.getByTestId('pager')).toHaveStyle({ position: 'absolute', bottom: 40, width: '90%' });
  });

  it('makes only the dots of a long row that can show, and keeps the row as wide as all of them', async () => {
    const count = 20_000;
    await render(<Pager currentPage={10_000} items={pages(count)} control={false} />);
    const made = screen.getAllByTestId(/^pager-dot(-current)?$/).length;
    // 200 dots of 20 each would cover 4,000, a loose ceiling that still fails if all 20,000 are
    // made.
    expect(made).toBeLessThan(200);
    expect(screen.getByTestId('pager-dot-current')).toHaveStyle({ backgroundColor: '#ffb455' });
    const gap = (id: string) => Number(StyleSheet.flatten(screen.getByTestId(id).props.style).width);
    // Here 20 is the room per dot, 10 plus a margin of 5 on both sides. The two gaps and the dots
    // between them must come to 20,000 * 20 = 400,000, or the visible dots would shift.
    expect(gap('pager-dots-before') + made * 20 + gap('pager-dots-after')).toBe(count * 20);
    // The row is centred, so as many dots are cut off on the left as on the right. Page 10,000
    // sits at the middle, which is why its dot is among those made.
    expect(gap('pager-dots-before')).toBe(gap('pager-dots-after'));
  });
});
