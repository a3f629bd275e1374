/*
 * Renders single catalogue cells and checks their count line, which picture they load, when the
 * loading mark goes, and that a tap is passed on. Image events are fired by hand, so no picture is
 * really fetched. The mark is removed through a queue shared by all cells of the module, which is
 * why the tests wait or step timers after an event.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import type { CatalogueItem } from './catalogue';
import { Mod } from './Mod';

/**
 * Only the number of resources matters to a cell, so the argument is a count; two default pictures
 * let a test tell the first from the rest.
 */
const item = (resources: number, images = ['https://content.test/a_1.png', 'https://content.test/a_2.png']): CatalogueItem =>
  Object.freeze({
    title: 'Crimson Spire Fortress',
    description: 'A citadel',
    images,
    resources: Array.from({ length: resources }, (_, i) => `https://content.test/a_${i}.zip`),
  });

describe('Mod', () => {
  // One resource still gives the plural, "1 MAPS", and an empty list gives "0 MAPS" instead of
  // hiding the line.
  it.each([
    [1, 'map', '1 MAPS'],
    [0, 'map', '0 MAPS'],
    [4, 'map', '4 MAPS'],
    [1, 'player', '1 SKINS'],
    [3, 'player', '3 SKINS'],
  ] as const)('with %p resources of kind %p counts "%s"', async (resources, modType, line) => {
    await render(<Mod data={item(resources)} modType={modType} onPress={() => undefined} />);
    expect(screen.getByTestId('mod-count')).toHaveTextContent(line, { exact: true });
    // Drawn, but left to the picture's text alternative for screen readers.
    expect(screen.getByTestId('mod-title', { includeHiddenElements: true })).toHaveTextContent('Crimson Spire Fortress');
  });

  it('loads only the first picture, cropped to cover', async () => {
    await render(<Mod data={item(2)} modType="map" onPress={() => undefined} />);
    const image = screen.getByTestId('mod-image');
    expect(image.props.source).toEqual([expect.objectContaining({ uri: 'https://content.test/a_1.png' })]);
    expect(image.props.contentFit).toBe('cover');
  });

  // Both events lead to the same handler, so a picture that fails does not leave its cell waiting
  // forever.
  it.each(['loadEnd', 'error'])('removes the loading animation for good on %s', async (event) => {
    await render(<Mod data={item(2)} modType="map" onPress={() => undefined} />);
    expect(screen.getByTestId('mod-loading')).toBeTruthy();
    await fireEvent(screen.getByTestId('mod-image'), event, { nativeEvent: { error: 'failed' } });
    await waitFor(() => expect(screen.queryByTestId('mod-loading')).toBeNull());
  });

  it('takes the loading animations of pictures that arrive together away one cell per task', async () => {
    jest.useFakeTimers();
    try {
      await render(
        <View>
          {[1, 2, 3].map((n) => (
            <Mod key={n} data={item(n)} modType="map" onPress={() => undefined} />
          ))}
        </View>,
      );
      for (const image of screen.getAllByTestId('mod-image')) await fireEvent(image, 'loadEnd');
      // Three removals are queued by now, but only the first one set a timer, and it has not run
      // yet.
      expect(screen.getAllByTestId('mod-loading')).toHaveLength(3);
      // Each timer takes one mark and sets the next timer while the queue holds more, so three
      // marks go 2, 1, 0. A single timer for all of them would fail at the first step.
      for (const left of [2, 1, 0]) {
        await act(async () => {
          jest.advanceTimersToNextTimer();
        });
        expect(screen.queryAllByTestId('mod-loading')).toHaveLength(left);
      }
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers on for the
      // tests after it.
      jest.useRealTimers();
    }
  });

  it('calls onPress once per tap', async () => {
    const onPress = jest.fn();
    await render(<Mod data={item(2)} modType="map" onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('mod-cell'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
