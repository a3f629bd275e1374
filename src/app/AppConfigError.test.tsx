/*
 * Renders Root with a configuration error in place and checks that the reason takes the place of
 * the navigation.
 */
import { render, screen } from '@testing-library/react-native';
import { hideAsync } from 'expo-splash-screen';
import { testServices } from '../install/testSupport/testServices';
import { Root } from './Root';

// The other constants stay real, so only the error differs from a normal start. Jest lifts this
// call above the imports, so Root already sees the replaced value when it loads.
jest.mock('../config/constants', () => ({
  ...jest.requireActual('../config/constants'),
  configError: 'Content server origin "http://example.test" uses plain http on a non-loopback host.',
}));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => true) }));

const services = { ...testServices(), InitializeNotifications: jest.fn() };

describe('App with a refused content origin', () => {
  it('shows why instead of the app, and lowers the splash screen that would cover it', async () => {
    await render(<Root services={services} />);
    expect(screen.getByTestId('config-error')).toBeTruthy();
    expect(screen.getByText(/uses plain http/)).toBeTruthy();
    expect(screen.queryByTestId('navigation')).toBeNull();
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });
});
