import type { ModalWindowProps } from './ModalWindow';
import { ModalLayer } from './ModalLayer';

/** On phones the modal window is part of the app's code from the start. */
export function ModalWindow(props: ModalWindowProps) {
  return <ModalLayer {...props} />;
}
ModalWindow.preload = () => Promise.resolve();

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./ModalWindow'), typeof import('./ModalWindow.native')>;
