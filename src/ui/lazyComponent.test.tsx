import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { lazyComponent } from './lazyComponent';

type Props = { label: string };
const Card = ({ label }: Props) => <Text testID="card">{label}</Text>;

describe('lazyComponent', () => {
  it('draws its fallback until its code is in, then the component with its props, while its neighbour stays drawn', async () => {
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
    await act(async () => deliver(Card));
    expect(screen.getAllByTestId('card').map((card) => card.props.children)).toEqual(['first', 'second']);
    expect(screen.queryByTestId('waiting')).toBeNull();
    // The code is fetched once for every copy.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
