import type { NavigatorScreenParams } from '@react-navigation/native';
import type { DetailsParams } from '../install/Details';
import type { ModType } from '../state/types';

/** The tabs of the tab view. */
export type HomeTabParamList = {
  Maps: undefined;
  Skins: undefined;
  Settings: undefined;
};

/**
 * Details opened from an address (a reload, a shared link): the item is named by its key and
 * its record is found once its catalogue has loaded.
 */
export type DetailsLinkParams = { modType: ModType; item: string; data?: undefined };

/**
 * The stack's routes: the tab view, Details pushed over it with the item it shows, and Installed. A new
 * screen is registered in Navigation.tsx and its route named here; what it is given is its own.
 */
export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  Details: DetailsParams | DetailsLinkParams;
  /** An address the app does not know (a browser only): it is kept, so a reload stays on it. */
  NotFound: { path: string };
  /** What the app put into the game folder, opened from Settings. */
  Installed: undefined;
};
