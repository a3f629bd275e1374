import AsyncStorage from '@react-native-async-storage/async-storage';
import { createPersistedStore } from './persistence';

// Created while the code loads, so reading the stored record starts before the root view exists.
export const { store, persistor } = createPersistedStore(AsyncStorage);
