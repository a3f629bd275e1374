// Card texts kept short: the result card has room for about three lines under its title.
export const descriptionInstalledMap = 'The map is in your Worlds folder. Open Terraria to play it.';
export const descriptionInstalledSkin = 'The skin is in your Players folder. Open Terraria to play it.';
export const descriptionDownloadedMap = 'The map is saved on this device, ready to install or share.';
export const descriptionDownloadedSkin = 'The skin is saved on this device, ready to install or share.';

// A browser that cannot write into the game's folder installs by way of its Downloads.
export const noFolderAccessTitle = 'CANNOT INSTALL HERE';
export const noFolderAccess = "This browser cannot write into the game's folder: DOWNLOAD saves it to Downloads.";
export const savedToDownloadsMap = "The map is in your Downloads. Move it into Terraria's Worlds folder.";
export const savedToDownloadsSkin = "The skin is in your Downloads. Move it into Terraria's Players folder.";

// A browser's DOWNLOAD hands the file to its Downloads; the card names it with its size, on a line
// of its own: "Saved to Downloads:", then "CrimsonSpireFortress_Classic.wld · 1.2 MB".
export const savedToDownloads = 'Saved to Downloads:';
export const savedFileLine = (fileName: string, size: string) => `${fileName} · ${size}`;
export const moveIntoWorlds = "Move it into Terraria's Worlds folder.";
export const moveIntoPlayers = "Move it into Terraria's Players folder.";
