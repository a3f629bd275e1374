/*
 * Checks the mapping between addresses and navigation states in both directions, and the page
 * titles, as plain functions with no navigator mounted. The small builders assemble the states, so
 * the tables hold little beyond what differs from case to case. A round-trip test then ties the
 * two directions together.
 */
import type { CatalogueItem } from '../catalogue/catalogue';
import { documentTitleOf, pathOfState, stateOfPath } from './linking';

const item = (title: string): CatalogueItem => ({ title, description: '', images: ['p.png'], resources: [] });
/**
 * The prefix shows that a key was made from the record, and the space kept from the title makes
 * the address prove its encoding: "key-of-ashen wanderer" becomes "key-of-ashen%20wanderer".
 */
const keyOf = (record: CatalogueItem) => `key-of-${record.title.toLowerCase()}`;

/**
 * There is no index here, so pathOfState falls back to the last route, which is the single tab.
 */
const home = (tab: string) => ({ name: 'Home', state: { routes: [{ name: tab }] } });
const notFound = (path: string) => ({ index: 1, routes: [home('Maps'), { name: 'NotFound', params: { path } }] });
/**
 * Index 1 puts Details in front and leaves the tab beneath it for going back.
 */
const details = (tab: string, params: object) => ({ index: 1, routes: [home(tab), { name: 'Details', params }] });

describe('addresses of the screens', () => {
  // Case is ignored for the first segment, while an item's key is kept as written. "%E0%A4%A" is a
  // broken escape on which decodeURIComponent throws, so the raw segment is expected as the key.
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
    ['/settings/installed', { index: 1, routes: [home('Settings'), { name: 'Installed' }] }],
    ['/index.html', { routes: [home('Maps')] }],
    // What the app does not know says so, over the first tab, and keeps its address.
    ['/settings/more', notFound('/settings/more')],
    ['/maps/a/b', notFound('/maps/a/b')],
    ['/nonsense?x=1', notFound('/nonsense')],
  ])('%s opens %j', (path, state) => {
    expect(stateOfPath(path)).toEqual(state);
  });

  it.each([
    ['the first tab before the tabs are made', { routes: [{ name: 'Home' }] }, '/maps'],
    ['a tab', { index: 0, routes: [{ name: 'Home', state: { index: 2, routes: [{ name: 'Maps' }, { name: 'Skins' }, { name: 'Settings' }] } }] }, '/settings'],
    ['an item the grid opened', { index: 1, routes: [home('Skins'), { name: 'Details', params: { modType: 'player', data: item('Ashen Wanderer') } }] }, '/skins/key-of-ashen%20wanderer'],
    ['an item opened from its address', details('Maps', { modType: 'map', item: 'crimson-spire' }), '/maps/crimson-spire'],
    ['an address the app does not know', notFound('/no/such/page'), '/no/such/page'],
  ])('%s has the address %s', (_what, state, path) => {
    expect(pathOfState(state, keyOf)).toBe(path);
  });

  it('an address made from a state opens that state again', () => {
    // Only addresses already in their final form belong in this list: "/" would come back as
    // "/maps", and "/SETTINGS" as "/settings".
    for (const path of ['/maps', '/skins', '/settings', '/settings/installed', '/maps/crimson-spire', '/skins/ashen-wanderer-2', '/nonsense']) {
      expect(pathOfState(stateOfPath(path) as Parameters<typeof pathOfState>[0], keyOf)).toBe(path);
    }
  });
});

describe('page titles', () => {
  // A given title wins over the route's name; with neither a title nor a known name, the app's
  // name stands alone.
  it.each([
    ['Maps', undefined, 'Maps · Gemloft'],
    ['Skins', undefined, 'Skins · Gemloft'],
    ['Settings', undefined, 'Settings · Gemloft'],
    ['Details', 'Crimson Spire Fortress', 'Crimson Spire Fortress · Gemloft'],
    // Details waiting for its catalogue has no item to name yet.
    ['Details', undefined, 'Gemloft'],
    ['NotFound', undefined, 'Not found · Gemloft'],
    ['Installed', undefined, 'Installed · Gemloft'],
  ])('%s with the title %s is "%s"', (route, title, expected) => {
    expect(documentTitleOf(route, title)).toBe(expected);
  });
});
