/**
 * The system modal window a card is drawn in, one implementation per platform:
 * ModalWindow.native.tsx (drawn at once) and ModalWindow.web.tsx (its code, react-native-web's
 * modal, loaded on first use or ahead with `preload`). Types only: at run time "./ModalWindow"
 * resolves to the platform file.
 */
import type { ComponentType, ReactNode, RefObject } from 'react';
import type { View } from 'react-native';

export type ModalWindowProps = {
  /** What a screen reader calls the window. */
  label: string;
  /** The card inside: while the window is up, assistive technology reaches nothing else. */
  card: RefObject<View | null>;
  /** What Escape does in a browser; without it Escape leaves the window up. */
  onEscape?: () => void;
  children: ReactNode;
};

export type ModalWindowComponent = ComponentType<ModalWindowProps> & {
  /** Fetches the window's code ahead of the first card, which then never waits. */
  preload(): Promise<void>;
};

export declare const ModalWindow: ModalWindowComponent;
