/*
 * Renders a catalogue tab against a stubbed fetch whose document is an empty array, moves fake
 * time on by four seconds, and checks that the tab has asked again yet still shows its waiting
 * line.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CatalogueScreen } from './CatalogueScreen';

// The device's network service, which the retries listen to.
jest.mock('expo-network', () => ({ addNetworkStateListener: () => ({ remove: () => undefined }) }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('a catalogue tab on a phone', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('keeps waiting on a document that came without items, as on a start without network, and never speaks of the connection', async () => {
    // Faked before the render, because the screen's effect hands the global setTimeout to its
    // retries as soon as it mounts.
    jest.useFakeTimers();
    const fetched = jest.fn(async () => ({ json: async () => [] }));
    global.fetch = fetched as unknown as typeof fetch;
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <CatalogueScreen title="TERRARIA MAPS" url="https://content.test/maps.json" modType="map" navigation={{ navigate: jest.fn() }} />
      </SafeAreaProvider>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4000);
    });
    // The first fetch accounts for one call, so a second one within the 4000 ms shows that an
    // empty document did not end the retries.
    expect(fetched.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('WAITING FOR RESPONSE...')).toBeTruthy();
    expect(screen.queryByTestId('catalogue-empty')).toBeNull();
    expect(screen.queryByTestId('catalogue-offline')).toBeNull();
  });
});
