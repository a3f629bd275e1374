/*
 * Mounts the catalogue grid with a few frozen records and checks what it does with them: the press
 * that opens Details, the props of its cells, the replacement of cells after a search, and the
 * waiting mark at its end. Every test goes through one helper that feeds the grid its layout,
 * since no cell exists before that. Later states are reached by rendering the same view again with
 * other data.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { CatalogueItem } from './catalogue';
import { List } from './List';

const item = (title: string): CatalogueItem =>
  Object.freeze({ title, description: '', images: [`https://content.test/${title}.png`], resources: [`https://content.test/${title}_Classic.zip`] });

const a = item('Alpha');
const b = item('Bravo');
const c = item('Charlie');

async function renderList(data: readonly CatalogueItem[], navigate = jest.fn(), arriving = false) {
  const view = await render(<List data={data} modType="map" navigation={{ navigate }} arriving={arriving} />);
  // The grid draws nothing until it knows its size.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } };
  // The outer view comes first: its size is what makes List mount the grid, so the scroll view
  // looked up next does not exist until this has been handled.
  await act(async () => {
    fireEvent(screen.getByTestId('catalogue-list'), 'layout', layout);
  });
  await act(async () => {
    fireEvent(screen.getByTestId('catalogue-scroll'), 'layout', layout);
  });
  return { view, navigate };
}

/**
 * Titles are aria-hidden in the cell, so the query has to ask for hidden elements or it would find
 * none.
 */
const cellTitles = () => screen.queryAllByTestId('mod-title', { includeHiddenElements: true }).map((t) => t.props.children as string);

describe('List', () => {
  it('opens Details with the tapped record itself and the list kind', async () => {
    const { navigate } = await renderList([a, b, c]);
    expect(cellTitles()).toEqual(['Alpha', 'Bravo', 'Charlie']);
    await fireEvent.press(screen.getAllByTestId('mod-cell')[1]);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0][0]).toBe('Details');
    // Identity, not equality: a copy of the record with the same fields would fail here.
    expect(navigate.mock.calls[0][1].data).toBe(b);
    expect(navigate.mock.calls[0][1].modType).toBe('map');
  });

  it("leaves a phone's cells as React Native makes them: the keyboard walk through the grid is the browser's only", async () => {
    await renderList([a, b, c]);
    for (const cell of screen.getAllByTestId('mod-cell')) {
      expect(cell.props.focusable).not.toBe(false);
      expect(cell.props.dataSet).toBeUndefined();
    }
  });

  it('gives a slot that shows another record a new cell, with its picture still to load', async () => {
    const { view } = await renderList([a, b]);
    const first = () => screen.getAllByTestId('mod-cell')[0];
    await fireEvent(within(first()).getByTestId('mod-image'), 'loadEnd');
    // The mark goes in a timer task after loadEnd, not during the event, hence the wait.
    await waitFor(() => expect(within(first()).queryByTestId('mod-loading')).toBeNull());

    // A search result: the first slot now holds Charlie.
    await view.rerender(<List data={[c, b]} modType="map" navigation={{ navigate: jest.fn() }} />);
    expect(cellTitles()).toEqual(['Charlie', 'Bravo']);
    // Alpha's picture had finished in this slot. Had its cell been kept for Charlie, the loaded
    // flag would still be true and no mark would show; the key taken from the record forces a
    // fresh cell.
    expect(within(first()).getByTestId('mod-loading')).toBeTruthy();
  });

  it('ends in a waiting mark while its records are the first of a catalogue still arriving', async () => {
    const { view } = await renderList([a, b], jest.fn(), true);
    expect(screen.getByTestId('catalogue-arriving')).toBeTruthy();
    // Leaving out `arriving` makes it false, which drops the footer along with the mark.
    await view.rerender(<List data={[a, b, c]} modType="map" navigation={{ navigate: jest.fn() }} />);
    expect(cellTitles()).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect(screen.queryByTestId('catalogue-arriving')).toBeNull();
  });
});
