/*
 * Drives a SettingsButton with single touch events and reads the result from the title's colour
 * and the arrow's picture, which must change together. The position cases first send a layout
 * event, because the row compares the finger's place with its last measured size. Separate cases
 * check when the action runs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Assets } from '../ui/assets';
import { SettingsButton } from './SettingsButton';

/**
 * Returns what render returns, which the cases await before querying. The default mock is created
 * anew on each call, so no calls carry over.
 */
const renderRow = (onPress = jest.fn()) =>
  render(<SettingsButton onPress={onPress} icon="image_btn_terms" title="Terms of use" testID="row" />);

/**
 * A function rather than stored elements, so that every use queries the tree as it stands after
 * the latest event.
 */
const look = () => ({
  title: screen.getByText('Terms of use'),
  arrow: screen.getByTestId('row-arrow'),
});

describe('SettingsButton', () => {
  it('shows its pressed colours while a finger is down', async () => {
    await renderRow();
    // No pressOut follows, so the row stays in its pressed state for the checks.
    await fireEvent(screen.getByTestId('row'), 'pressIn');
    expect(look().title).toHaveStyle({ color: '#ffffff' });
    expect(look().arrow.props.source).toBe(Assets.image_cell_arrow);
  });

  it('a finger that slides off runs nothing and the row returns to rest', async () => {
    const onPress = jest.fn();
    await renderRow(onPress);
    const row = screen.getByTestId('row');
    await fireEvent(row, 'pressIn');
    // Sliding off ends the press without a press event.
    await fireEvent(row, 'pressOut');
    expect(onPress).not.toHaveBeenCalled();
    expect(look().title).toHaveStyle({ color: '#ffb857' });
    expect(look().arrow.props.source).toBe(Assets.arrow);
  });

  // With a 300 by 50 row the accepted range is 0 to 300 across and 0 to 50 down, edges included.
  // So x 301 and y -1 each fail on one axis alone, while 299, 49 passes both.
  it.each([
    { where: 'below the row', x: 150, y: 80, pressed: false },
    { where: 'above the row', x: 150, y: -1, pressed: false },
    { where: 'past its right end', x: 301, y: 25, pressed: false },
    { where: 'left of its icon', x: -5, y: 25, pressed: false },
    { where: 'still on the row', x: 299, y: 49, pressed: true },
  ])('a finger held down and moved $where shows pressed: $pressed', async ({ x, y, pressed }) => {
    await renderRow();
    const row = screen.getByTestId('row');
    // Nothing is measured in the test, so the row's size stays 0 by 0 until this event; without it
    // even the point 299, 49 would count as outside.
    await fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 50 } } });
    await fireEvent(row, 'pressIn');
    await fireEvent(row, 'pressMove', { nativeEvent: { locationX: x, locationY: y } });
    expect(look().title).toHaveStyle({ color: pressed ? '#ffffff' : '#ffb857' });
    expect(look().arrow.props.source).toBe(pressed ? Assets.image_cell_arrow : Assets.arrow);
  });

  it('a finger that slides back onto the row shows pressed again', async () => {
    await renderRow();
    const row = screen.getByTestId('row');
    await fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 50 } } });
    await fireEvent(row, 'pressIn');
    // At y 120 the finger is below the 50 high row and pressed turns false; the next move to y 20
    // turns it true again, since each move is judged by itself.
    await fireEvent(row, 'pressMove', { nativeEvent: { locationX: 150, locationY: 120 } });
    await fireEvent(row, 'pressMove', { nativeEvent: { locationX: 150, locationY: 20 } });
    expect(look().title).toHaveStyle({ color: '#ffffff' });
  });

  it('a tap that ends on the row runs its action once', async () => {
    const onPress = jest.fn();
    await renderRow(onPress);
    await fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
