/*
 * Renders Root over a persisted store whose storage read stays pending until a test releases it,
 * so both sides of the loading gate can be observed. The mocked store module hands out the release
 * function beside the store and persistor. Each test renders, releases the read and waits for the
 * gate, all inside act, before it looks at the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { testServices } from '../install/testSupport/testServices';
import { setPathTerraria } from '../state/actions';
import * as storeModule from '../state/store';
import { Root } from './Root';
import type { AppServices } from './platformServices';

const { persistor, store } = storeModule;
const releaseRead = (storeModule as unknown as { releaseRead: () => void }).releaseRead;

// A key-value store whose first read answers only when the test says so.
jest.mock('../state/store', () => {
  const { createPersistedStore } = jest.requireActual('../state/persistence');
  let releaseRead: () => void = () => undefined;
  // The promise executor runs at once, so releaseRead is already the resolver when the object
  // below copies it; copied earlier, it would be the empty function.
  const read = new Promise<void>((resolve) => {
    releaseRead = resolve;
  });
  const storage = {
    getItem: async () => {
      await read;
      return null;
    },
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  return { ...createPersistedStore(storage, { timeout: 0 }), releaseRead, whenSaveFails: () => undefined };
});

const InitializeNotifications = jest.fn();
const services: AppServices = { ...testServices({ gameFolder: { start: () => () => undefined } }), InitializeNotifications };

const waitForGate = () =>
  new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && (unsubscribe(), resolve());
    const unsubscribe = persistor.subscribe(check);
    // The gate may already be open, as the store is shared by both tests, and then no further
    // change need come. Checking after subscribing also means unsubscribe is assigned when check
    // calls it.
    check();
  });

describe('App', () => {
  it('shows nothing until the stored state is loaded, then the navigation', async () => {
    const view = await render(<Root services={services} />);
    // The first display comes before the record is read.
    expect(screen.queryByTestId('navigation')).toBeNull();
    expect(view.toJSON()).toBeNull();
    await act(async () => {
      releaseRead();
      await waitForGate();
    });
    expect(screen.getByTestId('navigation')).toBeTruthy();
  });

  it('starts the reminder set-up once per process, whatever re-renders or state changes follow', async () => {
    const first = await render(<Root services={services} />);
    await act(async () => {
      releaseRead();
      await waitForGate();
    });
    await act(async () => {
      store.dispatch(setPathTerraria('/games'));
    });
    await first.rerender(<Root services={services} />);
    // Rendering after an unmount makes a new Root instance, so a guard kept in component state
    // would start over and the count would reach 2.
    await first.unmount();
    await render(<Root services={services} />);
    expect(InitializeNotifications).toHaveBeenCalledTimes(1);
  });
});
