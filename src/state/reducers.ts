/*
 * Builds the root reducer from two slices, each driven by a table that maps an action type to the
 * one field it sets. An action reaches both slice reducers; the one whose table lists the type
 * copies its slice with that field replaced, and the other returns its state as it is.
 */
import { combineReducers } from 'redux';
import type { AppAction, ModalAction, StoreAction } from './actions';
import type { AppReducersState, ModalReducersState } from './types';

/**
 * Used by reference as the slice's starting state, so it must not be changed in place.
 */
export const initialAppState: AppReducersState = {
  doNotShowAgainTutorial: false,
  pathToTerraria: '',
  savedItems: [],
  installedFiles: [],
};

export const initialModalState: ModalReducersState = {
  modalTermsOfUse: false,
  modalPrivacyPolicy: false,
  modalLoading: false,
  modalSuccessInstalledMap: false,
  modalSuccessInstalledPlayer: false,
  showedTutorial: false,
};

/**
 * The `Record` key type makes a new app action fail to compile until it has a row here.
 */
const appFieldOf: Record<AppAction['type'], keyof AppReducersState> = {
  SET_DO_NOT_SHOW_AGAIN_TUTORIAL: 'doNotShowAgainTutorial',
  SET_PATH_TERRARIA: 'pathToTerraria',
  SET_SAVED_ITEMS: 'savedItems',
  SET_INSTALLED_FILES: 'installedFiles',
};

const modalFieldOf: Record<ModalAction['type'], keyof ModalReducersState> = {
  SET_MODAL_TERMS_OF_USE: 'modalTermsOfUse',
  SET_MODAL_PRIVACY_POLICY: 'modalPrivacyPolicy',
  SET_MODAL_LOADING: 'modalLoading',
  SET_MODAL_SUCCESS_INSTALLED_MAP: 'modalSuccessInstalledMap',
  SET_MODAL_SUCCESS_INSTALLED_PLAYER: 'modalSuccessInstalledPlayer',
  SET_SHOWED_TUTORIAL: 'showedTutorial',
};

// A listed type always yields a new slice, even for an equal value; an unlisted one keeps the instance.
function sliceReducer<S extends object>(initial: S, fieldOf: Record<string, keyof S>) {
  return (state: S = initial, action: { type: string; value?: unknown }): S => {
    // The own-property check keeps a type such as "toString" from matching a member inherited from
    // `Object.prototype`.
    const field = Object.prototype.hasOwnProperty.call(fieldOf, action.type) ? fieldOf[action.type] : undefined;
    // For example, `SET_MODAL_LOADING` with true copies the modal slice and sets only
    // `modalLoading` to true.
    return field === undefined ? state : { ...state, [field]: action.value };
  };
}

export const appReducers = sliceReducer(initialAppState, appFieldOf);
export const modalReducers = sliceReducer(initialModalState, modalFieldOf);

// combineReducers keeps the same tree when no slice changed; key order gives the slice order.
export const rootReducer = combineReducers({ modalReducers, appReducers });

export type { StoreAction };
