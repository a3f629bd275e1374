/*
 * Runs the root reducer directly, without a store, and checks both the values it yields and which
 * objects keep their identity. Each test starts from a fresh initial tree and passes it through
 * one or two actions. `toBe` compares instances and `toEqual` compares contents, so together they
 * show whether a slice was rebuilt or merely kept.
 */
import { appActions, modalActions, type StoreAction } from './actions';
import { initialAppState, initialModalState, rootReducer } from './reducers';
import type { RootState } from './types';

/**
 * With no previous state, each slice reducer falls back to its default argument. The type is in
 * neither field table, so those defaults come through unchanged.
 */
const initial = (): RootState => rootReducer(undefined, { type: '@@init' } as never);

describe('update rules', () => {
  // Every expected value differs from the initial one, so a row fails if its action is ignored.
  const cases: [StoreAction, 'appReducers' | 'modalReducers', string, unknown][] = [
    [appActions.setDoNotShowAgainTutorial(true), 'appReducers', 'doNotShowAgainTutorial', true],
    [appActions.setPathTerraria('content://tree/x'), 'appReducers', 'pathToTerraria', 'content://tree/x'],
    [appActions.setSavedItems([{ zip_name: 'a.zip', mod_name: 'a.wld' }]), 'appReducers', 'savedItems', [{ zip_name: 'a.zip', mod_name: 'a.wld' }]],
    [modalActions.setModalTermsOfUse(true), 'modalReducers', 'modalTermsOfUse', true],
    [modalActions.setModalPrivacyPolicy(true), 'modalReducers', 'modalPrivacyPolicy', true],
    [modalActions.setModalLoading(true), 'modalReducers', 'modalLoading', true],
    [modalActions.setModalInstalledMap(true), 'modalReducers', 'modalSuccessInstalledMap', true],
    [modalActions.setModalInstalledPlayer(true), 'modalReducers', 'modalSuccessInstalledPlayer', true],
    [modalActions.setShowedTutorial(true), 'modalReducers', 'showedTutorial', true],
  ];

  it.each(cases)('%j replaces one field of its slice and keeps the other slice', (action, slice, field, value) => {
    const before = initial();
    const after = rootReducer(before, action);
    const other = slice === 'appReducers' ? 'modalReducers' : 'appReducers';
    expect(after).not.toBe(before);
    expect(after[slice]).not.toBe(before[slice]);
    // An untouched slice must stay the same instance, so identity comparisons on it report no
    // change.
    expect(after[other]).toBe(before[other]);
    expect(after[slice]).toEqual({ ...before[slice], [field]: value });
    // The value is stored verbatim, not copied.
    expect((after[slice] as Record<string, unknown>)[field]).toBe(action.value);
  });

  it('builds a new slice even when the value equals the current one', () => {
    const before = initial();
    // `modalLoading` already starts as false, so only the slice's identity can differ here.
    const after = rootReducer(before, modalActions.setModalLoading(false));
    expect(after.modalReducers).not.toBe(before.modalReducers);
    expect(after.modalReducers).toEqual(before.modalReducers);
    expect(after.appReducers).toBe(before.appReducers);
  });

  it('keeps the same tree for an action that no slice lists', () => {
    const before = initial();
    // The cast gets a type outside the action union past the compiler.
    expect(rootReducer(before, { type: 'SET_SOMETHING_ELSE', value: 1 } as never)).toBe(before);
  });

  it('starts from the initial values, slices in order', () => {
    const tree = initial();
    // `toEqual` ignores key order, so the order is checked separately through the key lists.
    expect(Object.keys(tree)).toEqual(['modalReducers', 'appReducers']);
    expect(tree.appReducers).toEqual(initialAppState);
    expect(tree.modalReducers).toEqual(initialModalState);
    expect(Object.keys(tree.appReducers)).toEqual(['doNotShowAgainTutorial', 'pathToTerraria', 'savedItems', 'installedFiles']);
  });

  it('gives savedItems a new list instance on every SET_SAVED_ITEMS, so readers see a change', () => {
    const list = [{ zip_name: 'a.zip', mod_name: 'a.wld' }];
    const first = rootReducer(initial(), appActions.setSavedItems(list));
    // The new instance comes from the spread here, since the reducer stores the list it receives;
    // passing `list` again would keep the old instance.
    const second = rootReducer(first, appActions.setSavedItems([...list]));
    expect(second.appReducers.savedItems).toEqual(first.appReducers.savedItems);
    expect(second.appReducers.savedItems).not.toBe(first.appReducers.savedItems);
  });
});
