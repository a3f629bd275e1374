import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../install/routes';

export type NavigationLinking = LinkingOptions<RootStackParamList> | undefined;

// Phones open no addresses: the app always starts on its first tab.
export const linking: NavigationLinking = undefined;
