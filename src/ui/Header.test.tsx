/*
 * Renders the header inside a safe-area provider with fixed insets and checks its title, its two
 * side slots and the space above the bar.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Header } from './Header';

/**
 * Given up front, these let the provider render its children at once instead of waiting for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

const renderHeader = (element: React.ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);

describe('Header', () => {
  // An empty title must act like a missing one, so a fallback for undefined alone would fail the
  // second row.
  it.each([
    { given: 'no title', title: undefined, shown: 'DOVIZEVO DIZA' },
    { given: 'an empty title', title: '', shown: 'DOVIZEVO DIZA' },
    { given: 'a title', title: 'TERRARIA SETTINGS', shown: 'TERRARIA SETTINGS' },
  ])('with $given shows $shown', async ({ title, shown }) => {
    await renderHeader(<Header title={title} />);
    expect(screen.getByRole('header')).toHaveTextContent(shown);
  });

  it('keeps both 50-wide slots when they are empty, so the title stays centred', async () => {
    await renderHeader(<Header title="TERRARIA SETTINGS" />);
    for (const id of ['header-left', 'header-right']) {
      const slot = screen.getByTestId(id);
      // The size has to come from the slot itself, as there is no button inside to hold it open.
      expect(slot).toHaveStyle({ width: 50, height: 50 });
      expect(slot.children).toHaveLength(0);
    }
  });

  it('draws the given buttons in their slots', async () => {
    await renderHeader(<Header leftButton={<Text>left</Text>} rightButton={<Text>right</Text>} />);
    expect(screen.getByTestId('header-left')).toHaveTextContent('left');
    expect(screen.getByTestId('header-right')).toHaveTextContent('right');
  });

  it('puts the top safe-area inset above the bar', async () => {
    await renderHeader(<Header />);
    // Matches the top inset of 47 in `metrics`; change the two together.
    expect(screen.getByTestId('header-inset')).toHaveStyle({ height: 47 });
  });
});
