import type { CatalogueItem } from '../catalogue/catalogue';
import type { ModType } from '../state/types';

/** The stack's routes: the tab view and Details pushed over it with the item it shows. */
export type RootStackParamList = {
  Home: undefined;
  Details: { data: CatalogueItem; modType: ModType };
};
