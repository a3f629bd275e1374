import AsyncStorage from '@react-native-async-storage/async-storage';
import { createPersistedStore } from './persistence';

let saveFailed: (error: unknown) => void = () => undefined;

/** Who tells the player that the settings could not be saved; the app sets it at start. */
export function whenSaveFails(tell: (error: unknown) => void): void {
  saveFailed = tell;
}

// Created while the code loads, so reading the stored record starts before the root view exists.
export const { store, persistor } = createPersistedStore(AsyncStorage, { onSaveFailed: (error) => saveFailed(error) });
