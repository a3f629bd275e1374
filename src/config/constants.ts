/*
 * Settles the content server's origin once, when the module is first loaded, and builds both
 * catalogue addresses from it. A refused origin doesn't throw out of the import; it becomes an
 * empty origin and a message in configError. The rest is fixed wording: the daily reminder and the
 * two legal texts.
 */
import { configuredOrigin } from './configuredOrigin';
import { MAPS_PATH, PLAYERS_PATH, resolveContentOrigin } from './contentOrigin';

/**
 * Gives either an origin with a null error or an empty origin with a message, so configError alone
 * tells whether the configuration was accepted.
 */
function resolve(): { origin: string; error: string | null } {
  try {
    // Reading the setting and checking it both stand inside the try, so a failure in either ends
    // up as the message.
    return { origin: resolveContentOrigin(configuredOrigin()), error: null };
  } catch (e) {
    // A thrown value need not be an Error, so anything else is turned into text.
    return { origin: '', error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The fields exported below are plain values taken from this single result; a setting changed
 * later has no effect until the module is loaded anew.
 */
const resolved = resolve();

/** The content server's origin; empty when the configured one was refused. */
export const contentOrigin = resolved.origin;
/** Why the configured origin was refused, shown instead of the app. */
export const configError: string | null = resolved.error;

export const MapsLink = contentOrigin + MAPS_PATH;
export const PlayersLink = contentOrigin + PLAYERS_PATH;

/**
 * "as const" makes the fields read-only to the type checker and gives them literal types, so
 * hoursToDelivery is 18 and not just a number.
 */
export const NotificationsConfig = {
  title: 'Gemloft - Skins and Maps',
  description: 'Epic Mods, Maps and Skins',
  hoursToDelivery: 18,
} as const;

/**
 * Each entry becomes one line of a single string. Headings are ordinary entries marked only by
 * their wording or capitals, and no blank line is put between paragraphs; that would take an empty
 * entry.
 */
export const TermsOfUse = [
  'Welcome to Gemloft, an app made by Duskfern that lets you browse community maps and character skins and copy them into your own game. By installing or using Gemloft you agree to these terms of use.',
  'Gemloft is an unofficial companion app. It is not made, approved or supported by the makers of the game, and every game name and trademark belongs to its owner. Duskfern provides Gemloft as it is, without any promise that it will always be available or free of errors.',
  'CONTENT AND YOUR RESPONSIBILITY',
  'Maps and skins in the catalogue are made by members of the community. Keep a copy of your own worlds and characters before you install anything, because a file you install can replace one of the same name. You may use the content for your own play; you may not sell it or present it as your own work.',
  'Duskfern may change the catalogue, these terms or the app at any time. If you do not agree with a change, stop using Gemloft and remove it from your device.',
  'Last updated: December 1, 2026',
].join('\n');

/**
 * Built like the terms above. The text makes definite statements about the app: what it stores on
 * the device, which requests it makes, and that it schedules one local reminder a day. A change to
 * any of that behaviour has to be matched here. The closing date is plain text too, so it must be
 * edited by hand along with the wording.
 */
export const PrivacyPolicy = [
  'THIS PRIVACY POLICY EXPLAINS WHAT INFORMATION GEMLOFT, AN APP MADE BY DUSKFERN, USES WHILE YOU BROWSE AND INSTALL MAPS AND SKINS, AND WHAT IT DOES NOT COLLECT. BY USING THE APP YOU ACCEPT THE PRACTICES DESCRIBED BELOW.',
  'INFORMATION WE COLLECT',
  'Gemloft has no accounts and asks for no name, e-mail address or payment details. The app does not collect personal information and does not build a profile of you. There is no advertising identifier, no analytics service and no tracking of how you use the app.',
  'Information Stored On Your Device',
  'The app remembers the game folder you chose, the list of maps and skins you downloaded or installed, and whether you asked not to see the folder guide again. This information stays in the app\'s storage on your device, never leaves it, and is removed when you uninstall the app. Files you download are kept in the app\'s own folder until you delete them or remove the app.',
  'NETWORK REQUESTS',
  'To show the catalogue, Gemloft downloads catalogue files, pictures and archives from its content server. Like any web server, the content server receives your network address and the files requested, and may keep them in short-lived logs for security and to keep the service running. These logs are not combined with any other information, are not sold, and are deleted after a few weeks.',
  'Notifications',
  'Gemloft schedules one local reminder a day on your device. It is created by the app itself; no notification server is involved and no data about you is sent anywhere to schedule or deliver it. You can turn the reminder off at any time in the notification settings of your device, and the app keeps working without it.',
  'CHILDREN',
  'Gemloft is meant for a general audience. We do not knowingly collect information from children, and because the app collects no personal information at all, none is kept about anyone. Parents who have a question about the app can reach Duskfern as described at the end of this policy.',
  'Changes To This Policy',
  'Duskfern may update this policy when the app changes. The date below shows when it was last changed, and the newest version is always the one shown in the app. If you have a question about this policy, please contact Duskfern through the page of the app in your app store, and we will answer as soon as we can.',
  'Last updated: December 1, 2026',
].join('\n');
