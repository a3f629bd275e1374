import type { FileServices } from '../../files/fileServices';
import type { GameFolderOps } from '../../guide/gameFolder';
import type { InstallServices } from '../installServices';
import type { PlatformActions } from '../platformActions';

export type GivenServices = Partial<Pick<InstallServices, 'platform' | 'alert' | 'delay' | 'archiveSize' | 'isOffline'>> & {
  fileServices?: Partial<FileServices>;
  gameFolder?: Partial<GameFolderOps>;
  platformActions?: Partial<PlatformActions>;
};

/** The parts a test gave; any other operation fails loudly when called, naming itself. */
function onlyGiven<T extends object>(name: string, given: Partial<T> = {}): T {
  return new Proxy(given, {
    get(target, key) {
      if (key in target) return target[key as keyof T];
      // Looked at by await and by jest's printing, never called by the app.
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return () => {
        throw new Error(`${name}.${key} is not part of this test`);
      };
    },
  }) as T;
}

/** Services for rendering a screen in a test: what the test gives, the rest refusing to run. */
export function testServices(given: GivenServices = {}): InstallServices {
  return {
    platform: given.platform ?? 'android',
    alert:
      given.alert ??
      ((title) => {
        throw new Error(`an alert "${title}" is not part of this test`);
      }),
    delay: given.delay ?? (async () => undefined),
    archiveSize: given.archiveSize ?? (async () => undefined),
    isOffline: given.isOffline ?? (async () => false),
    fileServices: onlyGiven('fileServices', given.fileServices),
    gameFolder: onlyGiven('gameFolder', given.gameFolder),
    platformActions: onlyGiven('platformActions', given.platformActions),
  };
}
