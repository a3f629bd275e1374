import AsyncStorage from '@react-native-async-storage/async-storage';
import { log } from './log';
import { SAVE_FAILED_ALERT, createPersistedStore } from './persistence';
import { showAlert } from './systemAlert';

// Created while the code loads, so reading the stored record starts before the root view exists.
export const { store, persistor } = createPersistedStore(AsyncStorage, {
  onSaveFailed: (error) => {
    log('persist', error);
    showAlert(SAVE_FAILED_ALERT.title, SAVE_FAILED_ALERT.message);
  },
});
