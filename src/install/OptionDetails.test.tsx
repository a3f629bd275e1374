/*
 * Renders a single tile with different props and checks its label, its accessible name, the
 * dimming of its picture and its answer to a tap. A second table checks the label's colour with
 * and without a given one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { OptionDetails } from './OptionDetails';

/**
 * `as const` keeps `icon` a literal, as its type asks for a known picture key and not just any
 * string.
 */
const base = { icon: 'map_classic', title: 'CLASSIC', titleExists: 'INSTALLED', testID: 'tile' } as const;

describe('OptionDetails', () => {
  // The last row sets both props: being done wins over `titleMarked`, so the label is INSTALLED
  // and a tap does nothing.
  it.each([
    { state: 'isExists absent', given: {}, label: 'CLASSIC', name: 'CLASSIC', taps: 1, dimmed: false },
    { state: 'isExists false', given: { isExists: false }, label: 'CLASSIC', name: 'CLASSIC', taps: 1, dimmed: false },
    { state: 'isExists true', given: { isExists: true }, label: 'INSTALLED', name: 'CLASSIC, installed', taps: 0, dimmed: true },
    { state: 'a mark on a tile in use', given: { titleMarked: 'DOWNLOADED' }, label: 'DOWNLOADED', name: 'CLASSIC, downloaded', taps: 1, dimmed: false },
    { state: 'a mark on a done tile', given: { isExists: true, titleMarked: 'DOWNLOADED' }, label: 'INSTALLED', name: 'CLASSIC, installed', taps: 0, dimmed: true },
  ])('with $state shows $label and answers $taps tap(s)', async ({ given, label, name, taps, dimmed }) => {
    const onPress = jest.fn();
    await render(<OptionDetails {...base} {...given} onPress={onPress} />);
    const tile = screen.getByTestId('tile');
    expect(screen.getByTestId('tile-label')).toHaveTextContent(label);
    expect(tile).toHaveAccessibleName(name);
    // The picture dims; the mark beside it stays as readable as any label.
    if (dimmed) expect(screen.getByTestId('tile-picture')).toHaveStyle({ opacity: 0.5 });
    else expect(screen.getByTestId('tile-picture')).not.toHaveStyle({ opacity: 0.5 });
    expect(screen.getByTestId('tile-label')).not.toHaveStyle({ opacity: 0.5 });
    // The press is sent in every row; on a done tile the disabled state swallows it, hence 0
    // calls.
    await fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledTimes(taps);
  });

  // The first row pins the default label colour from the palette, so changing it there means
  // changing it here.
  it.each([
    { given: 'no colour', color: undefined, shown: '#ffb354' },
    { given: 'a colour', color: '#1d8297', shown: '#1d8297' },
  ])('labels in $shown with $given', async ({ color, shown }) => {
    await render(<OptionDetails {...base} color={color} onPress={jest.fn()} />);
    expect(screen.getByText('CLASSIC')).toHaveStyle({ color: shown });
  });
});
