/*
 * Checks the mapping between addresses and navigation states in both directions, with plain state
 * objects and no navigator. stateOfPath is run over known, odd and unknown paths, pathOfState over
 * hand-built states, and a last test feeds the result of one into the other to show that they
 * agree.
 */
import type { CatalogueItem } from '../catalogue/catalogue';
import { pathOfState, stateOfPath } from './linking';

const item = (title: string): CatalogueItem => ({ title, description: '', images: ['p.png'], resources: [] });
/**
 * Leaves the space in the key, so 'Ashen Wanderer' becomes 'key-of-ashen wanderer' and the address
 * has to show it as %20.
 */
const keyOf = (record: CatalogueItem) => `key-of-${record.title.toLowerCase()}`;

/**
 * No index is given, so pathOfState takes the last route, here the single tab, as the focused one.
 */
const home = (tab: string) => ({ name: 'Home', state: { routes: [{ name: tab }] } });
const details = (tab: string, params: object) => ({ index: 1, routes: [home(tab), { name: 'Details', params }] });

describe('addresses of the screens', () => {
  it.each([
    ['/maps', { routes: [home('Maps')] }],
    ['/', { routes: [home('Maps')] }],
    ['/skins', { routes: [home('Skins')] }],
    ['/SETTINGS', { routes: [home('Settings')] }],
    ['/settings/', { routes: [home('Settings')] }],
    ['/skins?from=share#top', { routes: [home('Skins')] }],
    // Details stands over the tab its kind is listed on.
    ['/maps/crimson-spire', details('Maps', { modType: 'map', item: 'crimson-spire' })],
    ['/Skins/ashen-wanderer', details('Skins', { modType: 'player', item: 'ashen-wanderer' })],
    ['/skins/a%20b', details('Skins', { modType: 'player', item: 'a b' })],
    ['/skins/%E0%A4%A', details('Skins', { modType: 'player', item: '%E0%A4%A' })],
    // What the app does not know opens the first tab.
    ['/settings/more', { routes: [home('Maps')] }],
    ['/maps/a/b', { routes: [home('Maps')] }],
    ['/nowhere', { routes: [home('Maps')] }],
  ])('%s opens %j', (path, state) => {
    // '%E0%A4%A' is a broken escape: decodeURIComponent throws on it and the segment is kept as it
    // came.
    expect(stateOfPath(path)).toEqual(state);
  });

  it.each([
    ['the first tab before the tabs are made', { routes: [{ name: 'Home' }] }, '/maps'],
    ['a tab', { index: 0, routes: [{ name: 'Home', state: { index: 2, routes: [{ name: 'Maps' }, { name: 'Skins' }, { name: 'Settings' }] } }] }, '/settings'],
    ['an item the grid opened', { index: 1, routes: [home('Skins'), { name: 'Details', params: { modType: 'player', data: item('Ashen Wanderer') } }] }, '/skins/key-of-ashen%20wanderer'],
    ['an item opened from its address', details('Maps', { modType: 'map', item: 'crimson-spire' }), '/maps/crimson-spire'],
  ])('%s has the address %s', (_what, state, path) => {
    // keyOf is reached only for the item the grid opened; a route that carries its item key uses
    // that key directly.
    expect(pathOfState(state, keyOf)).toBe(path);
  });

  it('an address made from a state opens that state again', () => {
    for (const path of ['/maps', '/skins', '/settings', '/maps/crimson-spire', '/skins/ashen-wanderer-2']) {
      expect(pathOfState(stateOfPath(path) as Parameters<typeof pathOfState>[0], keyOf)).toBe(path);
    }
  });
});
