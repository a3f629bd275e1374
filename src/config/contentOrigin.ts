/** Origin used when nothing else is configured on a phone build. */
export const DEFAULT_CONTENT_ORIGIN = 'https://content.gemloft.app';

export const MAPS_PATH = '/files/Duskfern/Opalwick/Maps/OpalwickMaps.json';
export const PLAYERS_PATH = '/files/Duskfern/Opalwick/Skins/OpalwickSkins.json';

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  const parts = host.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/**
 * Checks a configured content origin and returns it in normal form (no trailing slash).
 * Cleartext is accepted only for loopback, where nothing leaves the machine.
 */
export function resolveContentOrigin(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`Content server origin "${raw}" is not a valid URL.`);
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:') {
    if (isLoopbackHost(url.hostname)) return url.origin;
    throw new Error(
      `Content server origin "${url.origin}" uses plain http on a non-loopback host; use https, or http only for localhost / 127.0.0.0/8 / [::1].`,
    );
  }
  throw new Error(`Content server origin "${raw}" must use https.`);
}
