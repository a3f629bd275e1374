import { Platform } from 'react-native';
import type { CanPickFolder, UseGuideKind } from './guideKind';

export const useGuideKind = (() => (Platform.OS === 'ios' ? 'ios' : 'android')) satisfies UseGuideKind;

export const canPickFolder = (() => true) satisfies CanPickFolder;

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./guideKind'), typeof import('./guideKind.native')>;
