import { Alert } from 'react-native';
import type { AlertHostComponent, ShowAlert } from './systemAlert';

export const showAlert = ((title, message) => {
  Alert.alert(title, message);
}) satisfies ShowAlert;

// The system draws its own alerts.
export const AlertHost = (() => null) satisfies AlertHostComponent;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./systemAlert'), typeof import('./systemAlert.native')>;
