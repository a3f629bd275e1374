/**
 * Addresses for the screens, one setting per platform: navigationLinking.native.ts (none: a phone
 * always starts on its first tab) and navigationLinking.web.ts. Types only: at run time
 * "./navigationLinking" resolves to the platform file.
 */
import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

export declare const linking: LinkingOptions<RootStackParamList> | undefined;

/** The browser tab's title for each screen; phones have none. */
export declare const documentTitle: DocumentTitleOptions | undefined;
