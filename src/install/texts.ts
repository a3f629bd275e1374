// Card texts kept short: the result card has room for about three lines under its title.
export const descriptionInstalledMap = 'The map is in your Worlds folder. Open Terraria to play it.';
export const descriptionInstalledSkin = 'The skin is in your Players folder. Open Terraria to play it.';
export const descriptionDownloadedMap = 'The map is saved on this device, ready to install or share.';
export const descriptionDownloadedSkin = 'The skin is saved on this device, ready to install or share.';
