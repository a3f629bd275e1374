import { Modal } from 'react-native';
import { useEscape } from './escape';
import { useHideBehind } from './hideBehind';
import type { ModalWindowProps } from './ModalWindow';

// Only the owner closes a card: the system back action and the backdrop do nothing.
const ignoreRequestClose = () => undefined;

/** A fading, transparent system modal window over everything, which hides the rest from assistive technology. */
export function ModalLayer({ label, card, onEscape, children }: ModalWindowProps) {
  useHideBehind(card, true);
  useEscape(onEscape);
  return (
    // The modal window is the dialog; its name is the card's.
    <Modal transparent animationType="fade" statusBarTranslucent onRequestClose={ignoreRequestClose} aria-label={label}>
      {children}
    </Modal>
  );
}
