/*
 * Runs `isOffline` against a mocked `expo-network`, so each answer of the system is set by hand.
 * Unknown reachability, null, must count as online.
 */
import { getNetworkStateAsync } from 'expo-network';
import { isOffline } from './connectivity';

// Jest lifts this call above the imports, so `./connectivity` gets the mock functions too.
jest.mock('expo-network', () => ({ getNetworkStateAsync: jest.fn(), addNetworkStateListener: jest.fn() }));
const networkState = getNetworkStateAsync as jest.Mock;

describe('whether a phone is offline', () => {
  it.each([
    { state: 'no network', answer: { isConnected: false, isInternetReachable: false }, offline: true },
    { state: 'a network that cannot reach the internet', answer: { isConnected: true, isInternetReachable: false }, offline: true },
    { state: 'a network not yet checked for the internet', answer: { isConnected: true, isInternetReachable: null }, offline: false },
    { state: 'a working network', answer: { isConnected: true, isInternetReachable: true }, offline: false },
  ])('with $state: $offline', async ({ answer, offline }) => {
    networkState.mockResolvedValueOnce(answer);
    await expect(isOffline()).resolves.toBe(offline);
  });

  it('counts a state the system cannot give as online: a failure is not put down to the connection without cause', async () => {
    // The rejection is caught inside `isOffline`, which resolves to false instead of passing the
    // error on.
    networkState.mockRejectedValueOnce(new Error('no network service'));
    await expect(isOffline()).resolves.toBe(false);
  });
});
