/*
 * Checks when the tab icon swaps its picture for an animation and when that animation starts over.
 * The mocked Lottie records each mount in mockMounts, while its ref hands out the one shared
 * mockPlayer, so the tests can tell a new player from a restarted one.
 */
import { render, screen } from '@testing-library/react-native';
import { Assets } from '../ui/assets';
import { IconTabBar } from './IconTabBar';

const mockPlayer = { reset: jest.fn(), play: jest.fn() };
const mockMounts = jest.fn();

jest.mock('../ui/Lottie', () => {
  const { useEffect, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Lottie: ({ ref, testID, ...props }: { ref: unknown; testID: string }) => {
      useImperativeHandle(ref, () => mockPlayer);
      // Once per player made, with what it was made with.
      useEffect(() => mockMounts(props), []); // eslint-disable-line react-hooks/exhaustive-deps
      return <View testID={testID} />;
    },
  };
});

beforeEach(() => jest.clearAllMocks());

const icon = (focused: boolean) => <IconTabBar focused={focused} icon={Assets.tab_maps} lottie={Assets.tab_maps_} />;

describe('IconTabBar', () => {
  it('shows the picture while not focused and a new player, once and three times as fast, when focused', async () => {
    const view = await render(icon(false));
    expect(screen.getByTestId('tab-icon-picture')).toHaveStyle({ width: 25, height: 25 });
    expect(screen.queryByTestId('tab-icon-animation')).toBeNull();

    await view.rerender(icon(true));
    expect(screen.queryByTestId('tab-icon-picture')).toBeNull();
    expect(mockMounts).toHaveBeenCalledTimes(1);
    // The mock splits off ref and testID, so only the remaining props are compared here.
    expect(mockMounts.mock.calls[0][0]).toMatchObject({ source: Assets.tab_maps_, autoPlay: true, loop: false, speed: 3, style: { width: 27, height: 27 } });

    await view.rerender(icon(false));
    await view.rerender(icon(true));
    // The unfocused draw removed the player, so focusing again mounts a second one: 1 + 1 = 2.
    expect(mockMounts).toHaveBeenCalledTimes(2);
  });

  it('starts the animation over each time the focused icon is drawn again', async () => {
    const view = await render(icon(true));
    // The first draw has already run the effect once; clearing leaves just the two redraws to
    // count.
    mockPlayer.reset.mockClear();
    mockPlayer.play.mockClear();
    await view.rerender(icon(true));
    await view.rerender(icon(true));
    expect(mockPlayer.reset).toHaveBeenCalledTimes(2);
    expect(mockPlayer.play).toHaveBeenCalledTimes(2);
  });
});
