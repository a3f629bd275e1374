import { fireEvent, render, screen } from '@testing-library/react-native';
import { Assets } from '../ui/assets';
import { SettingsButton } from './SettingsButton';

const renderRow = (onPress = jest.fn()) =>
  render(<SettingsButton onPress={onPress} icon="image_btn_terms" title="Terms of use" testID="row" />);

const look = () => ({
  title: screen.getByText('Terms of use'),
  arrow: screen.getByTestId('row-arrow'),
});

describe('SettingsButton', () => {
  it('shows its pressed colours while a finger is down', async () => {
    await renderRow();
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

  it('a tap that ends on the row runs its action once', async () => {
    const onPress = jest.fn();
    await renderRow(onPress);
    await fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
