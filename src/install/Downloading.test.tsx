/*
 * Checks the progress card through what a user sees: its text, its single button and the callback
 * behind it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Downloading } from './Downloading';

describe('Downloading', () => {
  it('shows the progress and offers only "CANCEL", which calls onOk', async () => {
    const onOk = jest.fn();
    await render(<Downloading image="image_alert_skin" title="57%" onOk={onOk} />);
    expect(screen.getByText('57%')).toBeTruthy();
    // Counting all buttons proves that CANCEL has no neighbour.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByText('CANCEL'));
    expect(onOk).toHaveBeenCalledTimes(1);
  });
});
