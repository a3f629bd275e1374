/*
 * Checks which buttons the result card offers for each mix of props, where their presses go, and
 * that the card stays up until its owner removes it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Success } from './Success';

const card = { image: 'image_alert_map', title: 'MAP DOWNLOADED', description: 'Kept on this device.' } as const;
/**
 * Reads the button texts in tree order, so the comparisons also fix CANCEL before the done button.
 */
const labels = () => screen.getAllByRole('button').map((button) => within(button).getByText(/.+/).props.children);

describe('Success', () => {
  // CANCEL depends on `onCancel` alone, and the done button reads OPEN when no label is given.
  it.each([
    { given: 'onCancel and a label', props: { onCancel: jest.fn(), onDoneText: 'DONE' }, buttons: ['CANCEL', 'DONE'] },
    { given: 'onCancel without a label', props: { onCancel: jest.fn() }, buttons: ['CANCEL', 'OPEN'] },
    { given: 'a label only', props: { onDoneText: 'DONE' }, buttons: ['DONE'] },
    { given: 'an empty label', props: { onDoneText: '' }, buttons: ['OPEN'] },
    { given: 'nothing', props: {}, buttons: ['OPEN'] },
  ])('with $given shows $buttons', async ({ props, buttons }) => {
    await render(<Success {...card} {...props} />);
    expect(labels()).toEqual(buttons);
  });

  it('draws a divider only between two buttons', async () => {
    const { rerender } = await render(<Success {...card} onCancel={jest.fn()} />);
    // A function, not a stored value, so the row is looked up afresh after the rerender.
    const row = () => screen.getByTestId('success-done').parent;
    // Three children are the two buttons and the divider between them; without `onCancel` the done
    // button is left alone.
    expect(row()?.children).toHaveLength(3);
    await rerender(<Success {...card} />);
    expect(row()?.children).toHaveLength(1);
  });

  it('sends each button to its own action', async () => {
    const onCancel = jest.fn();
    const onDone = jest.fn();
    await render(<Success {...card} onCancel={onCancel} onDone={onDone} />);
    await fireEvent.press(screen.getByText('CANCEL'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Checked between the two presses, so a CANCEL that also ran `onDone` would be caught here.
    expect(onDone).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('OPEN'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // A press without a handler must neither throw nor hide the card.
  it('without onDone, the done button changes nothing and the card stays', async () => {
    await render(<Success {...card} onDoneText="DONE" />);
    await fireEvent.press(screen.getByText('DONE'));
    expect(screen.getByText('MAP DOWNLOADED')).toBeTruthy();
    expect(screen.getByText('Kept on this device.')).toBeTruthy();
  });

  it('ignores the system back action', async () => {
    const onCancel = jest.fn();
    const onDone = jest.fn();
    await render(<Success {...card} onCancel={onCancel} onDone={onDone} />);
    const modal = screen.root;
    // `screen.root` may be null by its type; the throw narrows it for the call below and gives a
    // clear message.
    if (!modal) throw new Error('nothing rendered');
    // Sends the event a React Native modal gets from Android's back button. Neither callback may
    // run, so the card can be answered only through its buttons.
    await fireEvent(modal, 'requestClose');
    expect(onCancel).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByTestId('success')).toBeTruthy();
  });
});
