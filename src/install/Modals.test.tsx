/*
 * Runs the overlay host against a real store built from the root reducer, with test services in
 * place of the platform's. Each test dispatches flags and checks which cards appear, in which
 * order, and which flag a button lowers. The last one follows the game folder's start and end
 * steps over the life of the host.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createStore } from 'redux';
import { setModalInstalledMap, setModalInstalledPlayer, setModalLoading, type StoreAction } from '../state/actions';
import { rootReducer } from '../state/reducers';
import { InstallServicesContext } from './installServices';
import { Modals } from './Modals';
import { testServices } from './testSupport/testServices';

const mockEnd = jest.fn();
/**
 * Returns the end step, which the host's effect hands to React as its cleanup; that is how
 * unmounting comes to call `mockEnd`.
 */
const mockStart = jest.fn(() => mockEnd);
/**
 * One object shared by all tests. Its `gameFolder` keeps its identity across renders, so the
 * host's effect has no cause to run again.
 */
const services = testServices({ gameFolder: { start: () => mockStart() } });

/**
 * `view` is returned without being awaited: a test must await it before it raises a flag or
 * queries the screen.
 */
function renderHost() {
  const store = createStore(rootReducer);
  const view = render(
    <Provider store={store}>
      <InstallServicesContext value={services}>
        <Modals />
      </InstallServicesContext>
    </Provider>,
  );
  // Inside `act`, so the cards have been redrawn by the time the awaited call returns.
  const raise = (action: StoreAction) => act(() => void store.dispatch(action));
  return { store, view, raise };
}

/** Titles of the result cards, in the order the host lists them. */
const resultTitles = () => screen.queryAllByTestId('success').map((card) => within(card).getByText(/INSTALLED$/).props.children);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so `mockStart` still returns `mockEnd`
  // in the next test.
  mockStart.mockClear();
  mockEnd.mockClear();
});

// The first render of a card with its fades and pictures takes seconds on a loaded machine.
jest.setTimeout(30_000);

describe('Modals', () => {
  it('shows nothing while no flag is up', async () => {
    await renderHost().view;
    expect(screen.queryByTestId('success')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('shows both result cards at once, and each DONE lowers only its own flag', async () => {
    const { store, view, raise } = renderHost();
    await view;
    await raise(setModalInstalledPlayer(true));
    await raise(setModalInstalledMap(true));
    // Skin result first, then the map result: the later card lies above.
    expect(resultTitles()).toEqual(['SKIN INSTALLED', 'MAP INSTALLED']);

    // Index 1 is the map card, since the skin card comes first in the tree.
    const mapCard = screen.getAllByTestId('success')[1];
    await fireEvent.press(within(mapCard).getByText('DONE'));
    expect(store.getState().modalReducers).toMatchObject({ modalSuccessInstalledMap: false, modalSuccessInstalledPlayer: true });
    expect(resultTitles()).toEqual(['SKIN INSTALLED']);

    // Raises the map flag again so that both cards are up once more, this time to lower the
    // skin's.
    await raise(setModalInstalledMap(true));
    const skinCard = screen.getAllByTestId('success')[0];
    await fireEvent.press(within(skinCard).getByText('DONE'));
    expect(store.getState().modalReducers).toMatchObject({ modalSuccessInstalledMap: true, modalSuccessInstalledPlayer: false });
    expect(resultTitles()).toEqual(['MAP INSTALLED']);
  });

  it('puts the busy card above the result cards and offers it no button', async () => {
    const { view, raise } = renderHost();
    await view;
    await raise(setModalInstalledMap(true));
    await raise(setModalLoading(true));
    // One pattern for both IDs returns the cards in tree order, which shows that the busy card
    // comes last and so lies on top.
    const cards = screen.getAllByTestId(/^(success|loading)$/);
    expect(cards.map((c) => c.props.testID)).toEqual(['success', 'loading']);
    expect(within(screen.getByTestId('loading')).queryAllByRole('button')).toEqual([]);
    // The result cards carry DONE alone, never a CANCEL.
    expect(within(screen.getByTestId('success')).getAllByRole('button')).toHaveLength(1);
    await raise(setModalLoading(false));
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(resultTitles()).toEqual(['MAP INSTALLED']);
  });

  it('runs the start step once when created and its end step when destroyed', async () => {
    const { view, raise } = renderHost();
    const { unmount } = await view;
    // Raising and lowering a card renders the host again; the start step must not repeat because
    // of it.
    await raise(setModalInstalledMap(true));
    await raise(setModalInstalledMap(false));
    expect(mockStart).toHaveBeenCalledTimes(1);
    expect(mockEnd).not.toHaveBeenCalled();
    await unmount();
    expect(mockEnd).toHaveBeenCalledTimes(1);
  });
});
