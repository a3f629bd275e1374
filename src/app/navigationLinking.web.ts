import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';
import { itemKeyOf } from '../catalogue/loadedCatalogues';
import type { RootStackParamList } from './routes';
import { documentTitleOf, pathOfState, stateOfPath } from './linking';

/** Every screen has an address, so the browser's Back and Forward move between them and a reload stays put. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateOfPath(path),
  getPathFromState: (state) => pathOfState(state, itemKeyOf),
};

/** Each screen names itself in the tab's title, and Details names its item. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => documentTitleOf(route?.name, typeof options?.title === 'string' ? options.title : undefined),
};

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./navigationLinking'), typeof import('./navigationLinking.web')>;
