/**
 * The sample catalogue: every item with its title, description, looks and offered levels, and the
 * names and URLs the generator gives its pictures and archives.
 */
import path from 'node:path';
import { MAPS_PATH, PLAYERS_PATH } from '../src/config/contentOrigin';
import { LEVEL_WORDS, type Level } from '../src/state/choice';
import type { ModType } from '../src/state/types';

/**
 * Taken from the app's own word list, so the levels offered here and the words the app searches
 * for cannot drift apart.
 */
export const MAP_LEVELS = LEVEL_WORDS.map;
export const SKIN_LEVELS = LEVEL_WORDS.player;
export type MapLevel = Level<'map'>;
export type SkinLevel = Level<'player'>;
/**
 * Covers the words of both kinds, which lets entryOf handle maps and skins through one type.
 */
export type LevelWord = Level;

/**
 * One item of a served catalogue. It has no field for the level: a reader finds the right archive
 * by looking for the level word in the lower-cased resource URL, so the spelling of those URLs is
 * part of the format.
 */
export type SampleCatalogueItem = { title: string; description: string; images: string[]; resources: string[] };

// ---------------------------------------------------------------------------------------------------
// Item descriptions

export type MapTheme = 'crimson' | 'ocean' | 'forest' | 'snow' | 'lava' | 'sky' | 'desert' | 'cavern' | 'jungle' | 'blight';
export type MapStructure =
  | 'spire'
  | 'castle'
  | 'village'
  | 'house'
  | 'stilts'
  | 'pyramid'
  | 'arena'
  | 'observatory'
  | 'lighthouse'
  | 'camp'
  | 'ruins'
  | 'none';

/**
 * Headgear and hair share one field, so a look has either a hat or spiky hair, never both.
 */
type HairStyle = 'short' | 'long' | 'spiky' | 'hood' | 'helmet' | 'hat' | 'goggles';
type Weapon = 'sword' | 'staff' | 'dagger' | 'trident' | 'bow' | 'wrench' | 'none';

/**
 * The colours are written as "#rrggbb", but the type is a plain string, so the compiler does not
 * catch a malformed one. Armor, cape and wings are colours as well, left out when the look has no
 * such part.
 */
export type SkinLook = {
  skin: string;
  hair: string;
  eyes: string;
  shirt: string;
  sleeves: string;
  pants: string;
  shoes: string;
  belt: string;
  accent: string;
  style: HairStyle;
  weapon: Weapon;
  armor?: string;
  cape?: string;
  wings?: string;
};

/** `levelNames` overrides how a level is spelled in its archive and level file names (default "Expert"). */
type LevelSpelling<L extends string> = Partial<Record<L, string>>;

/**
 * The title is more than a label: the names of all pictures and archives are derived from it, so
 * changing it changes every URL of the item. Theme and structure do not reach the catalogue.
 */
export type SampleMap = {
  title: string;
  description: string;
  /** In the order of the item's resources. */
  levels: readonly MapLevel[];
  /**
   * How many picture URLs the item gets, numbered from 1. It must be at least 1, since the tests
   * expect a picture for every item.
   */
  pictures: number;
  theme: MapTheme;
  structure: MapStructure;
  /**
   * A spelling must still contain its level word when lower-cased, because that is how the app
   * finds the archive. "CLASSIC" works for classic; "Normal" would leave the level without a
   * match.
   */
  levelNames?: LevelSpelling<MapLevel>;
};

/**
 * Has the same naming fields as a map, so both go through entryOf; the look is left behind there.
 */
export type SampleSkin = {
  title: string;
  description: string;
  /**
   * Sets the order of the item's resources, as for maps.
   */
  levels: readonly SkinLevel[];
  pictures: number;
  look: SkinLook;
  levelNames?: LevelSpelling<SkinLevel>;
};

/**
 * The array order is the catalogue order. A title must not contain a level word: with "Master" in
 * it, every archive URL of the item would match master, and the app would pick the first one. The
 * tests also need at least 12 maps, a title of 60 characters or more, an item with six pictures,
 * an archive spelled "_CLASSIC" and a map that lacks some level, so check them before removing or
 * editing an entry.
 */
export const sampleMaps: readonly SampleMap[] = [
  {
    title: 'Crimson Spire Fortress',
    description:
      'A blood-red citadel carved into a crimson ridge, with a spire you can see from spawn. Hidden vaults under the keep hold a chest for every boss you beat.',
    levels: ['classic', 'master', 'expert', 'journey'],
    pictures: 3,
    theme: 'crimson',
    structure: 'spire',
  },
  {
    title: 'Sunken Reef Outpost',
    description: 'A cosy fishing hut on stilts above a coral shelf. Great for early-game angler quests.',
    levels: ['classic', 'journey'],
    pictures: 2,
    theme: 'ocean',
    structure: 'stilts',
  },
  {
    title: 'Hollowroot Village',
    description:
      'Seven timber houses tucked under a living tree, each one valid for an NPC. Farms, a fishing pond and a minecart loop to the caves are ready to use. Bring your own furniture or keep the rustic set we built for every room.',
    levels: ['classic', 'master', 'expert'],
    pictures: 1,
    theme: 'forest',
    structure: 'village',
  },
  {
    title: 'Glacier Watch Keep',
    description:
      'A frozen stronghold on the edge of the tundra. The walls are ice bricks, the dungeon below is not.',
    levels: ['classic', 'expert', 'journey'],
    pictures: 2,
    theme: 'snow',
    structure: 'castle',
    levelNames: { classic: 'CLASSIC' },
  },
  {
    title: 'Ember Forge Depths',
    description:
      'An underworld arena built over a lava lake, with hellforges on every platform and rope lines to dodge the fireballs.',
    levels: ['master', 'expert'],
    pictures: 2,
    theme: 'lava',
    structure: 'arena',
  },
  {
    title: 'Skyward Lantern Isles',
    description:
      'Floating islands linked by rope bridges and lit by hundreds of lanterns. Every island has its own theme: a garden, a library, a bell tower and a skyware chest shrine. Start on the lowest island and climb your way up; the view from the top island at night is worth the trip. Six screenshots show the whole chain, including the hidden island behind the clouds.',
    levels: ['journey', 'classic', 'master', 'expert'],
    pictures: 6,
    theme: 'sky',
    structure: 'house',
  },
  {
    title: "Dune Sovereign's Tomb",
    description:
      'A sandstone pyramid with a trapped descent to the burial chamber. Watch for dart traps on every landing.',
    levels: ['classic', 'master'],
    pictures: 2,
    theme: 'desert',
    structure: 'pyramid',
  },
  {
    title: 'Mossglow Cavern Network',
    description:
      'A hand-dug cave system lit by glowing mushrooms and crystal veins. Perfect for a mining playthrough from day one.',
    levels: ['classic', 'journey'],
    pictures: 3,
    theme: 'cavern',
    structure: 'camp',
  },
  {
    title: 'The Grand Overgrown Observatory of the Whispering Jungle Canopy',
    description:
      'A domed observatory rising out of the jungle canopy, wrapped in vines and beehives. The telescope room doubles as a boss arena.',
    levels: ['expert'],
    pictures: 2,
    theme: 'jungle',
    structure: 'observatory',
  },
  {
    title: 'Starfall Arena',
    description: 'A flat, wide arena with campfires, heart lanterns and honey pools. Made for boss rushes.',
    levels: ['journey'],
    pictures: 1,
    theme: 'forest',
    structure: 'arena',
  },
  {
    title: 'Blightmarsh Ruins',
    description:
      'The crumbling remains of a temple swallowed by the corruption. Purify it or make it your base; either way the loot is yours.',
    levels: ['classic', 'master', 'expert', 'journey'],
    pictures: 2,
    theme: 'blight',
    structure: 'ruins',
  },
  {
    title: 'Copper Hollow Mining Camp',
    description: 'A miners\u2019 camp at the mouth of a copper vein, with tents, a smelter and rails into the dark.',
    levels: ['classic', 'master'],
    pictures: 1,
    theme: 'forest',
    structure: 'camp',
  },
  {
    title: 'Tidecaller Lighthouse',
    description:
      'A striped lighthouse on a rocky point, with a bait shop at its foot and a sunken ship just off the coast. Dive for the chests at low tide.',
    levels: ['classic', 'expert', 'journey'],
    pictures: 2,
    theme: 'ocean',
    structure: 'lighthouse',
  },
  {
    title: 'Frostveil Pine Retreat',
    description: 'A small log cabin in a snowy pine wood. Quiet, warm and safe from the blizzard.',
    levels: ['master', 'journey'],
    pictures: 1,
    theme: 'snow',
    structure: 'house',
  },
];

/**
 * The rule about level words in titles holds here too, with medium and hardcore among the words.
 * Titles must also stay distinct from the map titles once reduced to letters and digits, since
 * archive names are unique across both lists. The tests need at least eight skins, one of them
 * without the full set of levels.
 */
export const sampleSkins: readonly SampleSkin[] = [
  {
    title: 'Ashen Wanderer',
    description:
      'A grey-cloaked traveller with a worn sword and a hood that hides the eyes. Fits every class and every biome.',
    levels: ['classic', 'medium', 'hardcore', 'journey'],
    pictures: 3,
    look: {
      skin: '#c89a78',
      hair: '#5a5058',
      eyes: '#d8c090',
      shirt: '#6e6670',
      sleeves: '#5e5660',
      pants: '#3e3844',
      shoes: '#2e2426',
      belt: '#7e4436',
      accent: '#b8b0b8',
      style: 'hood',
      weapon: 'sword',
      cape: '#4e4652',
    },
  },
  {
    title: 'Frostbite Ranger',
    description: 'An archer from the tundra in white furs and ice-blue leather.',
    levels: ['classic', 'hardcore'],
    pictures: 2,
    look: {
      skin: '#f0c8a8',
      hair: '#e8eef8',
      eyes: '#4a8ad0',
      shirt: '#e0e8f0',
      sleeves: '#c8d8e8',
      pants: '#4a6a9a',
      shoes: '#3a4a6a',
      belt: '#8a6a4a',
      accent: '#8ad8f0',
      style: 'long',
      weapon: 'bow',
    },
  },
  {
    title: 'Molten Knight',
    description:
      'Full plate forged in the underworld, still glowing at the seams. The visor shows nothing but two embers.',
    levels: ['medium', 'hardcore'],
    pictures: 2,
    look: {
      skin: '#a87858',
      hair: '#2a1a1a',
      eyes: '#ffb455',
      shirt: '#5a2a22',
      sleeves: '#6a3026',
      pants: '#4a2420',
      shoes: '#2a1a1a',
      belt: '#ff7a2a',
      accent: '#ffb455',
      style: 'helmet',
      weapon: 'sword',
      armor: '#8a4a30',
    },
  },
  {
    title: 'Mossback Druid',
    description: 'A quiet guardian of the forest with a gnarled staff and leaves in the hair.',
    levels: ['classic', 'journey'],
    pictures: 1,
    look: {
      skin: '#d8a880',
      hair: '#4a7a3a',
      eyes: '#6ac04a',
      shirt: '#3a6a3a',
      sleeves: '#2e5a30',
      pants: '#5a4a30',
      shoes: '#3a2a1e',
      belt: '#7e4436',
      accent: '#8ae06a',
      style: 'long',
      weapon: 'staff',
    },
  },
  {
    title: 'Nightshade Rogue',
    description:
      'Violet leathers, a silent step and a dagger for every pocket. Looks best by torchlight in the dungeon.',
    levels: ['classic', 'medium', 'hardcore'],
    pictures: 2,
    look: {
      skin: '#e0b090',
      hair: '#2a1e3a',
      eyes: '#c080ff',
      shirt: '#4a2e5a',
      sleeves: '#3a244a',
      pants: '#2a1e34',
      shoes: '#1e1626',
      belt: '#8a6a9a',
      accent: '#c080ff',
      style: 'hood',
      weapon: 'dagger',
      cape: '#3a2448',
    },
  },
  {
    title: 'Starlit Mage',
    description:
      'Deep blue robes embroidered with constellations, a pointed hat and a staff tipped with a fallen star. The wings are made of light and fade when you land. A favourite for mage runs on every difficulty.',
    levels: ['classic', 'medium', 'hardcore', 'journey'],
    pictures: 3,
    look: {
      skin: '#f0c8a8',
      hair: '#c8b0e8',
      eyes: '#8ab0ff',
      shirt: '#2e3a7a',
      sleeves: '#26306a',
      pants: '#22285a',
      shoes: '#1a1e40',
      belt: '#ffd070',
      accent: '#ffd070',
      style: 'hat',
      weapon: 'staff',
      wings: '#a0c0ff',
    },
  },
  {
    title: 'Rusty Tinkerer',
    description: 'Goggles, a leather apron and a wrench that has fixed more than one boss.',
    levels: ['journey'],
    pictures: 1,
    look: {
      skin: '#c8906a',
      hair: '#a0522d',
      eyes: '#6a4a2a',
      shirt: '#8a6a4a',
      sleeves: '#c8b090',
      pants: '#4a4a52',
      shoes: '#3a2a22',
      belt: '#5a3a22',
      accent: '#e0a040',
      style: 'goggles',
      weapon: 'wrench',
    },
  },
  {
    title: 'Coral Tidewarden',
    description:
      'Scale armour in coral and teal, with a trident from the ocean floor. Comes with a matching fishing outfit look.',
    levels: ['classic', 'medium'],
    pictures: 2,
    look: {
      skin: '#b8d8c8',
      hair: '#e07a6a',
      eyes: '#2a8a8a',
      shirt: '#2a8a8a',
      sleeves: '#227070',
      pants: '#1e5a60',
      shoes: '#e07a6a',
      belt: '#e0c070',
      accent: '#e07a6a',
      style: 'spiky',
      weapon: 'trident',
      armor: '#3aa0a0',
    },
  },
  {
    title: 'Bloodmoon Hunter',
    description: 'A red-caped stalker who only comes out when the moon turns. Bow drawn, always.',
    levels: ['hardcore', 'journey'],
    pictures: 1,
    look: {
      skin: '#d8a888',
      hair: '#1e1418',
      eyes: '#e0485a',
      shirt: '#5a1e26',
      sleeves: '#4a1a22',
      pants: '#2e1a1e',
      shoes: '#1e1214',
      belt: '#8a6a4a',
      accent: '#e0485a',
      style: 'short',
      weapon: 'bow',
      cape: '#9a2030',
    },
  },
  {
    title: 'Goldleaf Paladin',
    description:
      'Gilded armour and a white cape, for players who tank every hit and heal the rest of the party afterwards.',
    levels: ['classic', 'medium', 'hardcore'],
    pictures: 2,
    look: {
      skin: '#e8b898',
      hair: '#e8c860',
      eyes: '#4a7ad0',
      shirt: '#e8e0d0',
      sleeves: '#d8d0c0',
      pants: '#8a7a5a',
      shoes: '#5a4a30',
      belt: '#7e4436',
      accent: '#ffd070',
      style: 'short',
      weapon: 'sword',
      armor: '#d8a840',
      cape: '#f0ece0',
    },
  },
];

// ---------------------------------------------------------------------------------------------------
// Names and URLs

export type SampleLevel = {
  /**
   * The plain lower-case word, even where the file names spell it differently.
   */
  level: LevelWord;
  /**
   * Absolute, on the normalised origin.
   */
  url: string;
  /** Text after the last "/" of `url`. */
  archiveName: string;
  /** The one file inside the archive. */
  levelFileName: string;
};

/**
 * An item with all its names worked out. It holds more than the catalogue shows: the kind, the
 * level words and the names inside the archives, which let the tests compare each archive with
 * what it should contain.
 */
export type SampleEntry = {
  kind: ModType;
  title: string;
  description: string;
  /**
   * Absolute URLs in picture order, ending in _1.png, _2.png and so on.
   */
  images: string[];
  levels: SampleLevel[];
};

/**
 * Written without the dot, which entryOf adds when it builds the level file name.
 */
const LEVEL_EXTENSION = { map: 'wld', player: 'plr' } as const;
/**
 * This folder and the one for images sit beside the catalogue document of their kind, so maps and
 * skins follow wherever their catalogue path points.
 */
const ARCHIVES = 'archives';
const IMAGES = 'images';

/**
 * Gives the folder of the kind's catalogue without a leading slash, because entryOf puts its own
 * slash after the origin: "/a/b/list.json" would give "a/b". The posix variant is used since the
 * result is part of a URL on every platform.
 */
function contentFolder(kind: ModType): string {
  return path.posix.dirname((kind === 'map' ? MAPS_PATH : PLAYERS_PATH).replace(/^\//, ''));
}

/** "Dune Sovereign's Tomb" -> "DuneSovereignsTomb": safe in a URL and a file name as it is. */
function stemOf(title: string): string {
  // Apostrophes go first, so "Sovereign's" stays one word instead of splitting into "Sovereign"
  // and "S". The split then treats every other character outside A-Z, a-z and 0-9 as a separator,
  // accented letters included. A title that starts or ends with a separator yields empty pieces;
  // without the filter, `w[0]` would be undefined for those and the upper-casing would throw.
  return title
    .replace(/['\u2019]/g, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('')
    .replace(/[^A-Za-z0-9]/g, '');
}

function titleCase(word: string): string {
  // Changes the first letter only, "expert" to "Expert", and needs a word of at least one
  // character.
  return word[0].toUpperCase() + word.slice(1);
}

export function normaliseOrigin(origin: string): string {
  const url = new URL(origin);
  // Schemes such as file: have the origin "null", which would otherwise end up at the front of
  // every generated URL.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Sample content origin "${origin}" must be an http or https URL.`);
  }
  // Comes without a trailing slash, which entryOf relies on when it joins the folder with "/".
  return url.origin;
}

/**
 * Derives every name of one item from its title, kind and levels. Glacier Watch Keep gets the stem
 * GlacierWatchKeep, pictures GlacierWatchKeep_1.png and _2.png, and archives
 * GlacierWatchKeep_CLASSIC.zip, _Expert.zip and _Journey.zip, each for a .wld file with the same
 * spelling. `origin` must already be normalised.
 */
function entryOf(
  kind: ModType,
  origin: string,
  item: {
    title: string;
    description: string;
    pictures: number;
    levels: readonly LevelWord[];
    /**
     * Keyed by the words of both kinds, so the spellings of a map and of a skin are both accepted.
     */
    levelNames?: Partial<Record<LevelWord, string>>;
  },
): SampleEntry {
  const stem = stemOf(item.title);
  const base = `${origin}/${contentFolder(kind)}`;
  // The index starts at 0 and the file numbers at 1: two pictures give _1 and _2.
  const images = Array.from({ length: item.pictures }, (_, i) => `${base}/${IMAGES}/${stem}_${i + 1}.png`);
  const levels = item.levels.map((level): SampleLevel => {
    // An item's own spelling wins; without one, "journey" becomes "Journey". The result goes into
    // both the archive name and the level file name, and both must contain the level word when
    // lower-cased.
    const spelled = item.levelNames?.[level] ?? titleCase(level);
    const archiveName = `${stem}_${spelled}.zip`;
    return {
      level,
      url: `${base}/${ARCHIVES}/${archiveName}`,
      archiveName,
      levelFileName: `${stem}_${spelled}.${LEVEL_EXTENSION[kind]}`,
    };
  });
  // Fields are named one by one, so theme, structure and look stay out of the entry.
  return { kind, title: item.title, description: item.description, images, levels };
}

/** Everything the generator writes for `origin`, item by item, in catalogue order. */
export function sampleContent(origin: string): { maps: SampleEntry[]; skins: SampleEntry[] } {
  // Done once, before any entry is built, so a bad origin throws here and all URLs share the same
  // prefix.
  const o = normaliseOrigin(origin);
  return {
    maps: sampleMaps.map((m) => entryOf('map', o, m)),
    skins: sampleSkins.map((s) => entryOf('player', o, s)),
  };
}

/**
 * Copies just the fields a catalogue may have; spreading the entry would put kind and levels into
 * the served document. The resources keep the order of the item's levels.
 */
function toCatalogueItem(entry: SampleEntry): SampleCatalogueItem {
  return {
    title: entry.title,
    description: entry.description,
    images: entry.images,
    resources: entry.levels.map((l) => l.url),
  };
}

/** The two catalogue documents exactly as served for `origin`. */
export function sampleCatalogues(origin: string): { maps: SampleCatalogueItem[]; skins: SampleCatalogueItem[] } {
  // Built from the same entries in the same order, so item number i here and entry number i of
  // sampleContent are the same item; the tests pair them by index.
  const { maps, skins } = sampleContent(origin);
  return { maps: maps.map(toCatalogueItem), skins: skins.map(toCatalogueItem) };
}

