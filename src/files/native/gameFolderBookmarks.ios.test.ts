import AsyncStorage from '@react-native-async-storage/async-storage';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { KEPT_FOLDER_KEY, type BookmarkResolver } from './nativeStorageBookmark';

// The native module is looked up by name and is optional: a name or function that drifts between
// the Swift side and the JavaScript side fails silently, and kept folders then open for one run only.
const MODULE_DIR = path.join(__dirname, '..', '..', '..', 'modules', 'game-folder-bookmarks');
const swift = readFileSync(path.join(MODULE_DIR, 'ios', 'GameFolderBookmarksModule.swift'), 'utf8');
const config: unknown = JSON.parse(readFileSync(path.join(MODULE_DIR, 'expo-module.config.json'), 'utf8'));

/** The names given to a definition component, e.g. every `AsyncFunction("…")`. */
const declared = (component: string) =>
  [...swift.matchAll(new RegExp(`^\\s*${component}\\("(\\w+)"\\)`, 'gm'))].map((match) => match[1]);

const SHARED = '/mock/shared/On My iPhone/Terraria';
const SHARED_URI = 'file:///mock/shared/On%20My%20iPhone/Terraria/';
const MOVED_URI = 'file:///mock/shared/moved%20away/Terraria/';

describe('the bookmark resolver module', () => {
  it('is autolinked on iOS only, by the class the Swift file defines', () => {
    const moduleClass = /^public (?:final )?class (\w+): Module\b/m.exec(swift)?.[1];
    expect(moduleClass).toBeDefined();
    expect(config).toEqual({ platforms: ['apple'], apple: { modules: [moduleClass] } });
  });

  it('is what the iOS file services open kept folders with, under its native name and functions', async () => {
    const [name] = declared('Name');
    const resolver = {
      resolveAsync: jest.fn(async (_bookmark: string) => ({ uri: MOVED_URI, bookmark: 'bookmark-2' })),
      stopAccessing: jest.fn((_uri: string) => undefined),
    } satisfies BookmarkResolver;
    // Promise-returning functions must be async ones natively, and the others synchronous.
    expect(declared('AsyncFunction')).toEqual(['resolveAsync']);
    expect(declared('Function')).toEqual(['stopAccessing']);

    globalThis.expo.modules[name] = resolver;
    try {
      // Loaded afresh: the module is looked up once, when the file services load.
      let services!: typeof import('../fileServices.ios');
      jest.isolateModules(() => {
        services = jest.requireActual<typeof import('../fileServices.ios')>('../fileServices.ios');
      });
      const { gameFolderContext } = services;
      await AsyncStorage.setItem(KEPT_FOLDER_KEY, JSON.stringify({ path: SHARED, uri: SHARED_URI, bookmark: 'bookmark-1' }));

      await expect(gameFolderContext.getPath()).resolves.toBe('/mock/shared/moved away/Terraria');
      expect(resolver.resolveAsync).toHaveBeenCalledWith('bookmark-1');
      expect(JSON.parse((await AsyncStorage.getItem(KEPT_FOLDER_KEY)) ?? 'null')).toMatchObject({ bookmark: 'bookmark-2' });
      gameFolderContext.stopAccessingSecurityScopedResource(SHARED);
      expect(resolver.stopAccessing).toHaveBeenCalledWith(MOVED_URI);
    } finally {
      delete globalThis.expo.modules[name];
    }
  });
});
