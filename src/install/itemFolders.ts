import type { FileServices } from '../files/fileServices';
import { itemFolderName, legacyFolderName, type ItemRecord } from '../files/itemIdentity';

/** The item's folders: kept downloads, and a working folder for unpacking; no two items share them. */
export function itemFoldersOf(services: Pick<FileServices, 'Dir' | 'TempDir'>, item: ItemRecord) {
  const name = itemFolderName(item);
  return {
    itemDownloadDir: `${services.Dir()}/${name}`,
    // No separator: the item's working folder sits beside the temporary folder, not inside it.
    itemTempDir: `${services.TempDir()}${name}`,
    /** Where earlier versions kept this item's downloads, named by its title alone. */
    legacyDownloadDir: `${services.Dir()}/${legacyFolderName(item)}`,
  };
}
