import type { NavigatorScreenParams } from '@react-navigation/native';
import type { CatalogueItem } from '../catalogue/catalogue';
import type { ModType } from '../state/types';

/** The tabs of the tab view. */
export type HomeTabParamList = {
  Maps: undefined;
  Skins: undefined;
  Settings: undefined;
};

/** What Details shows: the record the grid was tapped on, and its kind. */
export type DetailsParams = { data: CatalogueItem; modType: ModType };

/**
 * Details opened from an address (a reload, a shared link): the item is named by its key and
 * its record is found once its catalogue has loaded.
 */
export type DetailsLinkParams = { modType: ModType; item: string; data?: undefined };

/** The stack's routes: the tab view and Details pushed over it with the item it shows. */
export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  Details: DetailsParams | DetailsLinkParams;
};
