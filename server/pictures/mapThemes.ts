/** The colours of each sample map's world, as text; the map pictures read them as channels. */
import { hexToRgb, type RGB } from '../../src/ui/palette';
import type { MapTheme } from '../sampleItems';

/**
 * One world's look as '#rrggbb' text plus two choices, body and tree. paletteOf turns the text
 * into channels before drawing starts, so a colour added here reaches the scenes once paletteOf
 * converts it too.
 */
export type ThemeColors = {
  skyTop: string;
  skyBottom: string;
  farHill: string;
  nearHill: string;
  /**
   * The top row of the ground, and of the sky theme's islands; drawCavern also darkens it for the
   * stalks on the cave floor.
   */
  grass: string;
  /**
   * The band under the grass, three to five pixels deep in drawGround; mixed with stone it also
   * gives the cave walls.
   */
  dirt: string;
  stone: string;
  /**
   * Marks small bright things: specks in the rock, flags, lanterns, torches and the lava theme's
   * embers.
   */
  accent: string;
  foliage: string;
  /**
   * Used for more than trees: house doors, stilts and the arena's platforms take it as well.
   */
  trunk: string;
  wall: string;
  roof: string;
  /**
   * Without it drawLiquid returns at once and trees may stand at any height. Ocean and lava set
   * it, the same two themes whose ground renderMapPicture digs into a basin.
   */
  liquid?: string;
  /**
   * Decides the daytime sky: 'moon' brings stars and a moon even by day, 'none' leaves the sky
   * bare. A night view shows the moon whatever is set here.
   */
  body: 'sun' | 'moon' | 'none';
  /**
   * The shape drawTree gives this world's trees. The sky scene asks for 'round' itself and the
   * cavern scene plants none, so changing it for those two themes alters nothing.
   */
  tree: 'round' | 'pine' | 'palm' | 'cactus' | 'dead' | 'jungle';
};

/**
 * Keyed by MapTheme through Record, so a theme without an entry, or an entry lacking a required
 * colour, fails to compile.
 */
export const THEMES: Record<MapTheme, ThemeColors> = {
  crimson: {
    skyTop: '#221222',
    skyBottom: '#8a3a44',
    farHill: '#44202e',
    nearHill: '#5a2434',
    grass: '#b8323e',
    dirt: '#5a2a26',
    stone: '#4a3a44',
    accent: '#ff5a6a',
    foliage: '#8a2030',
    trunk: '#4a2424',
    wall: '#6a4a52',
    roof: '#9a2030',
    body: 'moon',
    tree: 'round',
  },
  ocean: {
    skyTop: '#3a2e5e',
    skyBottom: '#e0906a',
    farHill: '#5a4a78',
    nearHill: '#4a5a78',
    grass: '#e0c890',
    dirt: '#c8a870',
    stone: '#6a6478',
    accent: '#ff9a8a',
    foliage: '#3a8a4a',
    trunk: '#8a6a42',
    wall: '#9a7542',
    roof: '#7e4436',
    liquid: '#2a6a9a',
    body: 'sun',
    tree: 'palm',
  },
  forest: {
    skyTop: '#3a2c56',
    skyBottom: '#d8905a',
    farHill: '#4e3a5e',
    nearHill: '#3a4a3e',
    grass: '#4e9a3a',
    dirt: '#7e4436',
    stone: '#5a5560',
    accent: '#ffb455',
    foliage: '#2e6a34',
    trunk: '#5a3424',
    wall: '#9a7542',
    roof: '#7e4436',
    body: 'sun',
    tree: 'round',
  },
  snow: {
    skyTop: '#262646',
    skyBottom: '#8aa0c8',
    farHill: '#6a7aa0',
    nearHill: '#9aaacc',
    grass: '#eef2fa',
    dirt: '#b0c0d8',
    stone: '#5a6a8a',
    accent: '#8ad8f0',
    foliage: '#2a5a4e',
    trunk: '#4a3430',
    wall: '#8aa0c0',
    roof: '#4a5a8a',
    body: 'moon',
    tree: 'pine',
  },
  lava: {
    skyTop: '#160c12',
    skyBottom: '#5a1e16',
    farHill: '#2a1418',
    nearHill: '#3a1a1c',
    grass: '#4a2e2e',
    dirt: '#3a2222',
    stone: '#2e2026',
    accent: '#ffb455',
    foliage: '#3a2a2a',
    trunk: '#2a1a1a',
    wall: '#4a3040',
    roof: '#7e4436',
    liquid: '#ff7a2a',
    body: 'none',
    tree: 'dead',
  },
  sky: {
    skyTop: '#2e3470',
    skyBottom: '#c8a0c8',
    farHill: '#e8d8ec',
    nearHill: '#f4ecf4',
    grass: '#6ac04a',
    dirt: '#8a5a3a',
    stone: '#6a6070',
    accent: '#ffd070',
    foliage: '#3a8a44',
    trunk: '#5a3424',
    wall: '#c8b090',
    roof: '#3a6ab0',
    body: 'sun',
    tree: 'round',
  },
  desert: {
    skyTop: '#4e3258',
    skyBottom: '#f0b070',
    farHill: '#a06a5a',
    nearHill: '#c08a5a',
    grass: '#e8c884',
    dirt: '#d0a864',
    stone: '#8a6a4a',
    accent: '#ffd070',
    foliage: '#4a8a3a',
    trunk: '#4a8a3a',
    wall: '#d8b070',
    roof: '#b08850',
    body: 'sun',
    tree: 'cactus',
  },
  cavern: {
    skyTop: '#1e1624',
    skyBottom: '#2e2236',
    farHill: '#2a2030',
    nearHill: '#342838',
    grass: '#3a8a5a',
    dirt: '#5a4a50',
    stone: '#4a4256',
    accent: '#6ae0c0',
    foliage: '#6ae0c0',
    trunk: '#c8d8e0',
    wall: '#7e4436',
    roof: '#9a7542',
    body: 'none',
    tree: 'round',
  },
  jungle: {
    skyTop: '#243436',
    skyBottom: '#a8b070',
    farHill: '#2e4a38',
    nearHill: '#2a5a34',
    grass: '#5ac03a',
    dirt: '#5a3a2a',
    stone: '#4a5048',
    accent: '#ffd070',
    foliage: '#2a7a2a',
    trunk: '#5a3a22',
    wall: '#8a8a7a',
    roof: '#5a7aa0',
    body: 'sun',
    tree: 'jungle',
  },
  blight: {
    skyTop: '#1a1228',
    skyBottom: '#5e3c7e',
    farHill: '#3a2a4a',
    nearHill: '#4a3060',
    grass: '#8a5ab0',
    dirt: '#4a3a4a',
    stone: '#3a3042',
    accent: '#c080ff',
    foliage: '#5a3a6a',
    trunk: '#3a2a3a',
    wall: '#6a6070',
    roof: '#4a3a5a',
    body: 'moon',
    tree: 'dead',
  },
};

/**
 * The keys whose value is a required colour. A new required colour in ThemeColors joins by itself,
 * and paletteOf then fails to compile until it converts it.
 */
type ColorKey = Exclude<keyof ThemeColors, 'body' | 'tree' | 'liquid'>;
export type Palette = Record<ColorKey, RGB> & Pick<ThemeColors, 'body' | 'tree'> & { liquid?: RGB };

/**
 * Parses each colour once per picture, so the drawing loops can mix and shade channels without
 * reading text again. A missing liquid stays undefined, which drawLiquid and the tree placing both
 * test for.
 */
export function paletteOf(theme: ThemeColors): Palette {
  return {
    body: theme.body,
    tree: theme.tree,
    skyTop: hexToRgb(theme.skyTop),
    skyBottom: hexToRgb(theme.skyBottom),
    farHill: hexToRgb(theme.farHill),
    nearHill: hexToRgb(theme.nearHill),
    grass: hexToRgb(theme.grass),
    dirt: hexToRgb(theme.dirt),
    stone: hexToRgb(theme.stone),
    accent: hexToRgb(theme.accent),
    foliage: hexToRgb(theme.foliage),
    trunk: hexToRgb(theme.trunk),
    wall: hexToRgb(theme.wall),
    roof: hexToRgb(theme.roof),
    liquid: theme.liquid === undefined ? undefined : hexToRgb(theme.liquid),
  };
}
