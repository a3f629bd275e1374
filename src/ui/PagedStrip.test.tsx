/*
 * Renders a strip of 300-wide pages and checks which pages exist, which dot is current and which
 * mouse controls appear. Swipes are imitated by firing scroll events at a chosen offset, so each
 * test sets the offset first and then reads the tree the strip's state update leaves behind.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PagedStrip } from './PagedStrip';

const WIDTH = 300;
const pages = Array.from({ length: 12 }, (_, i) => `page ${i}`);

const madePages = () => screen.queryAllByText(/^page \d+$/).map((t) => t.props.children as string);
const strip = () => screen.getByTestId('strip');
/**
 * Fires no end of momentum, so the current dot can move only through the strip's own check for
 * rest on a page boundary.
 */
const scrollTo = (x: number) => fireEvent.scroll(strip(), { nativeEvent: { contentOffset: { x, y: 0 } } });

describe('PagedStrip', () => {
  it('with a reach makes only the pages near the one in view, in a strip as wide as all of them', async () => {
    await render(<PagedStrip pages={pages} pageWidth={WIDTH} reach={2} control={false} renderPage={(p) => <Text>{p}</Text>} testID="strip" />);
    // A reach of 2 around page 0 is cut off at the start, leaving three pages instead of five.
    expect(madePages()).toEqual(['page 0', 'page 1', 'page 2']);
    // The strip is as wide as every page, made or not, so it can be swiped to any of them.
    expect(StyleSheet.flatten(strip().props.contentContainerStyle).width).toBe(pages.length * WIDTH);

    await scrollTo(6 * WIDTH);
    expect(madePages()).toEqual(['page 4', 'page 5', 'page 6', 'page 7', 'page 8']);
    // At rest on a page boundary: its dot is the current one.
    const dots = screen.getAllByTestId(/^pager-dot(-current)?$/);
    // This index equals the page number only while no dots are left out at the start of the row.
    expect(dots.indexOf(screen.getByTestId('pager-dot-current'))).toBe(6);
  });

  it('without a reach makes every page', async () => {
    await render(<PagedStrip pages={pages.slice(0, 4)} pageWidth={WIDTH} control renderPage={(p) => <Text>{p}</Text>} testID="strip" />);
    expect(madePages()).toEqual(['page 0', 'page 1', 'page 2', 'page 3']);
    await scrollTo(3 * WIDTH);
    expect(madePages()).toHaveLength(4);
  });

  it('gives a phone no mouse arrows and no clickable dots: it is swiped', async () => {
    await render(<PagedStrip pages={pages.slice(0, 3)} pageWidth={WIDTH} control={false} mouseArrows renderPage={(p) => <Text>{p}</Text>} testID="strip" />);
    // The middle of three pages has neighbours on both sides, so neither arrow is missing merely
    // because the strip is at an end.
    await scrollTo(WIDTH);
    expect(screen.queryByTestId('strip-previous')).toBeNull();
    expect(screen.queryByTestId('strip-next')).toBeNull();
    for (const dot of screen.getAllByTestId(/^pager-dot(-current)?$/)) expect(dot.props.onClick ?? dot.props.onPress).toBeUndefined();
  });
});
