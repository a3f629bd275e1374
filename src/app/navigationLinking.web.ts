import type { LinkingOptions } from '@react-navigation/native';
import { itemKeyOf } from '../catalogue/loadedCatalogues';
import type { RootStackParamList } from '../install/routes';
import { pathOfState, stateOfPath } from './linking';
import type { linking as Shared } from './navigationLinking';

/** Every screen has an address, so the browser's Back and Forward move between them and a reload stays put. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateOfPath(path),
  getPathFromState: (state) => pathOfState(state, itemKeyOf),
};

linking satisfies typeof Shared;
