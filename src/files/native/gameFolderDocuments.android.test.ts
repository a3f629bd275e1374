/*
 * Holds the Kotlin rename module and its JavaScript caller together without running Kotlin. The
 * Kotlin source, the Gradle file and the module config are read as text and compared; then a real
 * install runs against a fake document tree, with a fake renamer registered under the name found
 * in the Kotlin source. A rename on one side alone therefore fails here.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileServices } from '../fileServices.android';
import { fileUri } from '../fileUri';
import { fakeSaf } from '../testSupport/nativeStorageFakes';
import type { DocumentRenamer } from './nativeStorageSaf';

// Jest lifts this call above the imports, so the factory has to load the fakes itself. It gets the
// same module instance as the import, which lets `fakeSaf` see what the file services do.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../testSupport/nativeStorageFakes').legacyFake);

// The native module is looked up by name: a name or function that drifts between the Kotlin side
// and the JavaScript side would fail every install on a device, and nothing here runs Kotlin.
const MODULE_DIR = path.join(__dirname, '..', '..', '..', 'modules', 'game-folder-documents');
const ANDROID_DIR = path.join(MODULE_DIR, 'android');
const kotlin = readFileSync(path.join(ANDROID_DIR, 'src/main/java/expo/modules/gamefolderdocuments/GameFolderDocumentsModule.kt'), 'utf8');
const gradle = readFileSync(path.join(ANDROID_DIR, 'build.gradle'), 'utf8');
const config: unknown = JSON.parse(readFileSync(path.join(MODULE_DIR, 'expo-module.config.json'), 'utf8'));

/** The names given to a definition component, e.g. every `AsyncFunction("…")`. */
const declared = (component: string) =>
  [...kotlin.matchAll(new RegExp(`^\\s*${component}\\("(\\w+)"\\)`, 'gm'))].map((match) => match[1]);

describe('the document rename module', () => {
  it('is autolinked on Android only, by the class the Kotlin file defines, in the namespace it builds with', () => {
    const pkg = /^package ([\w.]+)$/m.exec(kotlin)?.[1];
    const moduleClass = /^class (\w+) : Module\(\)/m.exec(kotlin)?.[1];
    expect(pkg).toBeDefined();
    expect(moduleClass).toBeDefined();
    expect(config).toEqual({ platforms: ['android'], android: { modules: [`${pkg}.${moduleClass}`] } });
    expect(gradle).toContain(`namespace "${pkg}"`);
  });

  it('is what the Android install renames with, under its native name and function', async () => {
    // Taken from the Kotlin text instead of being written out here, so the registration below
    // follows the native side.
    const [name] = declared('Name');
    expect(declared('AsyncFunction')).toEqual(['renameAsync']);
    expect(declared('Function')).toEqual([]);
    const renamer = { renameAsync: jest.fn(fakeSaf.renamer.renameAsync) } satisfies DocumentRenamer;

    for (const root of [Paths.cache, Paths.document]) for (const entry of root.list()) entry.delete();
    fakeSaf.reset();
    const staged = `${fileServices.TempDir()}/Worlds`;
    new Directory(fileUri(staged)).create({ intermediates: true, idempotent: true });
    new File(fileUri(`${staged}/Home.wld`)).write('next');
    // The file services were loaded by the import at the top, before this runs, so the install has
    // to look the module up when it needs it and not at load.
    globalThis.expo.modules[name] = renamer;
    try {
      await fileServices.mv(fileServices.TempDir(), 'Worlds', 'Home.wld', fakeSaf.treeUri);
    } finally {
      // The module table is global, so the fake goes away even when the install rejects.
      delete globalThis.expo.modules[name];
    }
    // The file arrives under a hidden ".part" name and gets its real name last, so a half-copied
    // world does not appear as "Home.wld".
    expect(renamer.renameAsync).toHaveBeenCalledWith(expect.stringMatching(/\.Home\.wld\.[^.]+\.part$/), 'Home.wld');
    expect(fakeSaf.names('Worlds')).toEqual(['Home.wld']);
  });
});
