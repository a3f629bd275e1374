/*
 * Checks a tile's two looks, open and marked as done, and the colour of its label. The tables vary
 * one prop at a time over a shared set of base props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { OptionDetails } from './OptionDetails';

const base = { icon: 'map_classic', title: 'CLASSIC', titleExists: 'INSTALLED' } as const;

describe('OptionDetails', () => {
  // Absent and false must behave alike; only true swaps the label, halves the opacity and stops
  // the taps.
  it.each([
    { state: 'absent', isExists: undefined, label: 'CLASSIC', taps: 1, opacity: 1 },
    { state: 'false', isExists: false, label: 'CLASSIC', taps: 1, opacity: 1 },
    { state: 'true', isExists: true, label: 'INSTALLED', taps: 0, opacity: 0.5 },
  ])('with isExists $state shows $label and answers $taps tap(s)', async ({ isExists, label, taps, opacity }) => {
    const onPress = jest.fn();
    await render(<OptionDetails {...base} isExists={isExists} onPress={onPress} testID="tile" />);
    const tile = screen.getByTestId('tile');
    expect(tile).toHaveTextContent(label);
    expect(tile).toHaveStyle({ opacity });
    // The press is sent in every case, so a count of 0 shows that the marked tile ignored it.
    await fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledTimes(taps);
  });

  // With no colour given, the label falls back to the palette's default.
  it.each([
    { given: 'no colour', color: undefined, shown: '#ffb354' },
    { given: 'a colour', color: '#1d8297', shown: '#1d8297' },
  ])('labels in $shown with $given', async ({ color, shown }) => {
    await render(<OptionDetails {...base} color={color} onPress={jest.fn()} />);
    expect(screen.getByText('CLASSIC')).toHaveStyle({ color: shown });
  });
});
