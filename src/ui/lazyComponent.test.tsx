/*
 * Exercises lazyComponent in three situations: drawn before its code arrives, preloaded, and
 * recovering from a failed fetch. The first two tests use a loader whose promise they resolve by
 * hand, so the waiting state can be inspected before the component is handed over. The third uses
 * a loader that rejects once and then succeeds. Each test counts the loader's calls, since one
 * fetch has to serve every copy and every preload until it fails.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { lazyComponent } from './lazyComponent';

type Props = { label: string };
const Card = ({ label }: Props) => <Text testID="card">{label}</Text>;

describe('lazyComponent', () => {
  it('draws its fallback until its code is in, then the component with its props, while its neighbour stays drawn', async () => {
    // A no-op until `load` runs and puts the promise's resolver here, so `deliver` has an effect
    // only after a draw or a preload has started the fetch.
    let deliver: (component: ComponentType<Props>) => void = () => undefined;
    const load = jest.fn(() => new Promise<ComponentType<Props>>((resolve) => (deliver = resolve)));
    const LazyCard = lazyComponent(load, <Text testID="waiting">…</Text>);
    await render(
      <>
        <Text testID="neighbour">beside</Text>
        <LazyCard label="first" />
        <LazyCard label="second" />
      </>,
    );
    expect(screen.getAllByTestId('waiting')).toHaveLength(2);
    expect(screen.getByTestId('neighbour')).toBeTruthy();
    // The async `act` lets the promise chain behind the lazy component settle and React redraw
    // before the next lines look at the screen.
    await act(async () => deliver(Card));
    expect(screen.getAllByTestId('card').map((card) => card.props.children)).toEqual(['first', 'second']);
    expect(screen.queryByTestId('waiting')).toBeNull();
    // The code is fetched once for every copy.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws preloaded code at once and keeps a copy drawn while loading the same when the code arrives', async () => {
    let deliver: (component: ComponentType<Props>) => void = () => undefined;
    const load = jest.fn(() => new Promise<ComponentType<Props>>((resolve) => (deliver = resolve)));
    const mounts = jest.fn();
    const Counted = (props: Props) => {
      // The initialiser runs once per mount, so `mountedAs` keeps the label of the first draw
      // while `props.label` follows later ones. A remounted copy would show "again/again" instead
      // of "early/again".
      const [mountedAs] = useState(() => {
        mounts(props.label);
        return props.label;
      });
      return <Text testID="card">{`${mountedAs}/${props.label}`}</Text>;
    };
    const LazyCard = lazyComponent(load, <Text testID="waiting">…</Text>);
    const early = await render(<LazyCard label="early" />);
    // The early copy's draw has already started the fetch, so this preload joins the pending
    // promise and `load` stays at one call.
    const preloaded = LazyCard.preload();
    await act(async () => deliver(Counted));
    await preloaded;
    // A later draw of the copy that waited is the same component, not a new one.
    await early.rerender(<LazyCard label="again" />);
    expect(screen.getByTestId('card').props.children).toBe('early/again');
    await early.unmount();

    await render(<LazyCard label="late" />);
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(screen.getByTestId('card').props.children).toBe('late/late');
    expect(mounts.mock.calls).toEqual([['early'], ['late']]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const load = jest.fn<Promise<ComponentType<Props>>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Card);
    const LazyCard = lazyComponent(load);
    await expect(LazyCard.preload()).rejects.toThrow('offline');
    // The rejection cleared the remembered promise, so this preload calls `load` a second time.
    // The draw below uses the component already in, which keeps the count at two.
    await LazyCard.preload();
    await render(<LazyCard label="back" />);
    expect(screen.getByTestId('card').props.children).toBe('back');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
