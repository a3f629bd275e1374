import { Alert } from 'react-native';
import type { ShowAlert } from './systemAlert.types';

export type { ShowAlert };

export const showAlert = ((title, message) => {
  Alert.alert(title, message);
}) satisfies ShowAlert;
