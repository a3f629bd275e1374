import type { NavigationState, PartialState } from '@react-navigation/native';
import { INSTALLED_PATH, KIND_PATHS, TAB_PATHS } from '../config/addresses';
import type { CatalogueItem } from '../catalogue/catalogue';
import type { HomeTabParamList } from './routes';
import type { ModType } from '../state/types';

/** The screens an address opens and the address of the screen in front (addresses.ts). */

type Tab = keyof HomeTabParamList;
/** The tab a kind of item is listed on. */
export const TAB_OF: Record<ModType, Tab> = { map: 'Maps', player: 'Skins' };

type Route = { name: string; params?: object; state?: State };
type State = { index?: number; routes: readonly Route[] };

const focused = (state: State): Route | undefined => state.routes[state.index ?? state.routes.length - 1];

/** The name every page title ends in. */
export const APP_NAME = 'Gemloft';

const TAB_TITLES: Record<Tab, string> = { Maps: 'Maps', Skins: 'Skins', Settings: 'Settings' };

/**
 * The browser's title for the screen in front: the item on Details (its screen's own `title`), the
 * tab's name on a tab, so that history entries and bookmarks tell them apart.
 */
export function documentTitleOf(routeName: string | undefined, title: string | undefined): string {
  const name = title ?? (routeName === 'NotFound' ? 'Not found' : routeName === 'Installed' ? 'Installed' : TAB_TITLES[routeName as Tab]);
  return name ? `${name} · ${APP_NAME}` : APP_NAME;
}

type DetailsParamsLike = { modType?: ModType; item?: string; data?: CatalogueItem };

/** The address of the screen in front; `keyOf` names an item the grid opened by its record. */
export function pathOfState(state: State, keyOf: (item: CatalogueItem) => string): string {
  const route = focused(state);
  if (route?.name === 'NotFound') return (route.params as { path?: string } | undefined)?.path ?? '/';
  if (route?.name === 'Installed') return `/${INSTALLED_PATH.join('/')}`;
  if (route?.name === 'Details') {
    const { modType = 'map', item, data } = (route.params ?? {}) as DetailsParamsLike;
    const key = item ?? (data ? keyOf(data) : '');
    return `/${KIND_PATHS[modType]}/${encodeURIComponent(key)}`;
  }
  const tab = route?.state ? focused(route.state) : undefined;
  return `/${TAB_PATHS[(tab?.name as Tab | undefined) ?? 'Maps'] ?? TAB_PATHS.Maps}`;
}

const homeOn = (tab: Tab) => ({ name: 'Home' as const, state: { routes: [{ name: tab }] } });

/**
 * The screens an address opens. Details stands over the tab its kind is listed on, so that its
 * catalogue loads and going back lands there. An address the app does not know says so, over Maps.
 */
export function stateOfPath(path: string): PartialState<NavigationState> {
  const pathname = path.split(/[?#]/)[0];
  const segments = pathname.split('/').filter(Boolean);
  const [first = '', second] = segments.map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
  const kind = (Object.keys(KIND_PATHS) as ModType[]).find((modType) => KIND_PATHS[modType] === first.toLowerCase());
  if (kind && second !== undefined && segments.length === 2) {
    return {
      index: 1,
      routes: [homeOn(TAB_OF[kind]), { name: 'Details', params: { modType: kind, item: second } }],
    } as PartialState<NavigationState>;
  }
  if (segments.length === 2 && first.toLowerCase() === INSTALLED_PATH[0] && second?.toLowerCase() === INSTALLED_PATH[1]) {
    return { index: 1, routes: [homeOn('Settings'), { name: 'Installed' }] } as PartialState<NavigationState>;
  }
  const tab = (Object.keys(TAB_PATHS) as Tab[]).find((name) => TAB_PATHS[name] === first.toLowerCase());
  if (segments.length === 0 || (segments.length === 1 && first.toLowerCase() === 'index.html')) {
    return { routes: [homeOn('Maps')] } as PartialState<NavigationState>;
  }
  if (segments.length === 1 && tab) return { routes: [homeOn(tab)] } as PartialState<NavigationState>;
  return {
    index: 1,
    routes: [homeOn('Maps'), { name: 'NotFound', params: { path: pathname } }],
  } as PartialState<NavigationState>;
}
