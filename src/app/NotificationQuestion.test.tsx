/*
 * Checks that the component renders to nothing at all after a question has been asked, not merely
 * that the card's test id is absent.
 */
import { render, screen } from '@testing-library/react-native';
import { askAboutNotifications } from '../reminder/notificationAsk';
import { NotificationQuestion } from './NotificationQuestion';

it('puts no card of its own on a phone, which asks through the system', async () => {
  askAboutNotifications(jest.fn());
  await render(<NotificationQuestion />);
  expect(screen.queryByTestId('notification-question')).toBeNull();
  expect(screen.toJSON()).toBeNull();
});
