/*
 * Drives the search header through opening, typing, clearing and cancelling on a fake clock, and
 * checks what it reports and when. A small Screen component owns the text, as the header only
 * shows the value it is given. The delays and animations run on timers, so the tests move time by
 * exact steps and look just before and at each deadline.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DEVICE_DIMENSIONS } from '../ui/theme';
import { CLEAR_DELAY_MS, FOCUS_DELAY_MS, SearchHeader } from './SearchHeader';

/**
 * Given as initial metrics, so the provider can render its children at once instead of waiting for
 * a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

// The screen's side: it stores what the header reports and gives it back as textSearch.
function Screen({ onSearchText, title }: { onSearchText: (text: string) => void; title?: string }) {
  const [text, setText] = useState('');
  return (
    <SearchHeader
      title={title}
      leftButton={<View />}
      textSearch={text}
      onSearchText={(t) => {
        // The mock records the report before the state changes; without the state update the field
        // would keep showing the old text.
        onSearchText(t);
        setText(t);
      }}
    />
  );
}

/**
 * Taken from the prototype, so every field shares this one mock and its calls must be cleared
 * before each test.
 */
const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;

async function renderHeader(title?: string) {
  const onSearchText = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen onSearchText={onSearchText} title={title} />
    </SafeAreaProvider>,
  );
  return onSearchText;
}

/**
 * Runs the due timers inside act, so the state changes and animation frames they cause are applied
 * before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Must come before the render, so that the timeouts and animations the header starts use the
  // fake clock.
  jest.useFakeTimers();
  focus.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SearchHeader', () => {
  // An empty title counts as none, because the header picks its default with || and not with ??.
  it.each([
    { given: 'no title', title: undefined, shown: 'DOVIZEVO DIZA' },
    { given: 'an empty title', title: '', shown: 'DOVIZEVO DIZA' },
    { given: 'a title', title: 'TERRARIA MAPS', shown: 'TERRARIA MAPS' },
  ])('shows $shown for $given, with the search button and no field', async ({ title, shown }) => {
    await renderHeader(title);
    expect(screen.getByTestId('search-title')).toHaveTextContent(shown);
    expect(screen.getByTestId('search-open')).toBeTruthy();
    expect(screen.queryByTestId('search-input')).toBeNull();
  });

  it('opens the field with "Cancel" at once and focuses it 350 ms after the tap', async () => {
    await renderHeader();
    await fireEvent.press(screen.getByTestId('search-open'));
    expect(screen.getByTestId('search-input')).toBeTruthy();
    expect(screen.getByTestId('search-cancel')).toHaveTextContent('Cancel');
    expect(screen.queryByTestId('search-open')).toBeNull();
    // Stops at 349 ms; the next single millisecond reaches 350, which pins the delay from both
    // sides.
    await advance(FOCUS_DELAY_MS - 1);
    expect(focus).not.toHaveBeenCalled();
    await advance(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('reports every edit and the clear icon at once, and the clear icon leaves the field open', async () => {
    const onSearchText = await renderHeader();
    await fireEvent.press(screen.getByTestId('search-open'));
    await fireEvent.changeText(screen.getByTestId('search-input'), 'c');
    await fireEvent.changeText(screen.getByTestId('search-input'), 'cr');
    expect(screen.getByTestId('search-input')).toHaveDisplayValue('cr');
    await fireEvent.press(screen.getByTestId('search-clear'));
    // Three calls in order with no time advanced: typing and the clear icon report directly,
    // unlike "Cancel".
    expect(onSearchText.mock.calls).toEqual([['c'], ['cr'], ['']]);
    expect(screen.getByTestId('search-input')).toHaveDisplayValue('');
    expect(screen.getByTestId('search-cancel')).toBeTruthy();
  });

  it('closes at once on "Cancel" and empties the text 400 ms later, also when reopened before then', async () => {
    const onSearchText = await renderHeader();
    await fireEvent.press(screen.getByTestId('search-open'));
    await fireEvent.changeText(screen.getByTestId('search-input'), 'reef');
    // Forgets the typing, so that the calls seen below come from the delayed clear alone.
    onSearchText.mockClear();

    await fireEvent.press(screen.getByTestId('search-cancel'));
    expect(screen.queryByTestId('search-input')).toBeNull();
    expect(screen.getByTestId('search-open')).toBeTruthy();
    expect(onSearchText).not.toHaveBeenCalled();

    await advance(200);
    // Reopening does not call off the pending clear, which still counts from the tap on "Cancel".
    await fireEvent.press(screen.getByTestId('search-open'));
    // The old text stays until the delayed call comes.
    expect(screen.getByTestId('search-input')).toHaveDisplayValue('reef');
    // 200 ms have passed, so this adds 199 and stops at 399, one short of the clear.
    await advance(CLEAR_DELAY_MS - 200 - 1);
    expect(onSearchText).not.toHaveBeenCalled();
    await advance(1);
    expect(onSearchText.mock.calls).toEqual([['']]);
    expect(screen.getByTestId('search-input')).toHaveDisplayValue('');
  });

  it('grows the bar over 400 ms while the title fades in 200, and reverses over 400 on "Cancel"', async () => {
    await renderHeader();
    const bar = () => screen.getByTestId('search-bar');
    const titleLayer = () => screen.getByTestId('search-title-layer');
    // The animated values start at their closed targets, so this holds before any time passes.
    expect(bar()).toHaveStyle({ width: 0, opacity: 0 });
    expect(titleLayer()).toHaveStyle({ opacity: 1 });

    await fireEvent.press(screen.getByTestId('search-open'));
    await advance(200);
    expect(titleLayer()).toHaveStyle({ opacity: 0 });
    // Half of the bar's 400 ms has gone, so it must stand strictly between shut and its full width
    // of the window less 120. The exact value hangs on easing and frame steps and is not checked.
    const halfway = bar().props.style.width as number;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(DEVICE_DIMENSIONS.width - 120);
    await advance(200);
    expect(bar()).toHaveStyle({ width: DEVICE_DIMENSIONS.width - 120, opacity: 1 });

    await fireEvent.press(screen.getByTestId('search-cancel'));
    await advance(200);
    // Closing gives the title 400 ms instead of 200, so after 200 it is not yet fully back.
    expect(titleLayer().props.style.opacity).toBeLessThan(1);
    await advance(200);
    expect(bar()).toHaveStyle({ width: 0, opacity: 0 });
    expect(titleLayer()).toHaveStyle({ opacity: 1 });
  });
});
