import { lazyComponent } from './lazyComponent';
import type { ModalWindowComponent, ModalWindowProps } from './ModalWindow';

// react-native-web's modal and its focus trap are not needed to draw the first screen, and every
// card's chunk would share them, which would put them in the code the page starts with: they come
// in a chunk of their own, on the first card or ahead of it.
export const ModalWindow: ModalWindowComponent = lazyComponent<ModalWindowProps>(() => import('./ModalLayer').then((m) => m.ModalLayer));

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./ModalWindow'), typeof import('./ModalWindow.web')>;
