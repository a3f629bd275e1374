/*
 * Renders App with a config error planted in the constants module and checks that the message
 * takes the place of the navigation.
 */
import { render, screen } from '@testing-library/react-native';
import { hideAsync } from 'expo-splash-screen';
import { App } from './App';

// Only configError is replaced; the other constants keep their real values.
jest.mock('../config/constants', () => ({
  ...jest.requireActual('../config/constants'),
  configError: 'Content server origin "http://example.test" uses plain http on a non-loopback host.',
}));
jest.mock('../reminder/notifications', () => ({ InitializeNotifications: jest.fn() }));
// splash.native.ts chains .catch on both calls, so the mocks have to return promises.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => true) }));

describe('App with a refused content origin', () => {
  it('shows why instead of the app, and lowers the splash screen that would cover it', async () => {
    await render(<App />);
    expect(screen.getByTestId('config-error')).toBeTruthy();
    expect(screen.getByText(/uses plain http/)).toBeTruthy();
    expect(screen.queryByTestId('navigation')).toBeNull();
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });
});
