import { Fragment, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { ModalWindow } from './ModalWindow';
import { palette } from './palette';
import { Fonts } from './theme';
import { useWindowLayout } from './useWindowLayout';

export type FrameButton = {
  label: string;
  /** A button without an action stays tappable and does nothing. */
  onPress?: () => void;
  testID?: string;
};

export type CardSize = { width: number; height: number };

export type ModalFrameProps = {
  /** What a screen reader calls the card. */
  label: string;
  /** "dim" for result and progress cards, "dark" for busy and reading cards. */
  backdrop: 'dim' | 'dark';
  /**
   * A card of this fixed size, held to 0.9 of the window's width and 0.7 of its height. Without it
   * the card is as big as its content but stays inside the window, and the content scrolls above
   * the buttons when it cannot fit.
   */
  size?: CardSize;
  cardStyle?: StyleProp<ViewStyle>;
  /** The row under the content; two buttons get a divider between them, none draws no row. */
  buttons?: readonly FrameButton[];
  /** What Escape does in a browser; without it Escape leaves the card up. */
  onEscape?: () => void;
  children?: ReactNode;
  testID?: string;
};

/** Free space a card that follows its content keeps from the window's edges. */
export const WINDOW_EDGE = 10;

/** Fetches the modal window's code ahead of the first card. */
export const preloadModalFrame = () => ModalWindow.preload();

/** The shared look of every modal card: a fading window, a dimmed backdrop and a centred card. */
export function ModalFrame({ label, backdrop, size, cardStyle, buttons, onEscape, children, testID }: ModalFrameProps) {
  const card = useRef<View>(null);
  const window = useWindowLayout();
  const limits: ViewStyle = size
    ? { ...size, maxWidth: 0.9 * window.width, maxHeight: 0.7 * window.height }
    : { maxWidth: window.width - 2 * WINDOW_EDGE, maxHeight: window.height - 2 * WINDOW_EDGE };
  return (
    <ModalWindow label={label} card={card} onEscape={onEscape}>
      <View style={[styles.backdrop, backdrop === 'dark' ? styles.backdropDark : styles.backdropDim]}>
        {/* The card takes the window's first focus, so no button wears a focus ring before a key is pressed. */}
        <View ref={card} style={[styles.card, limits, cardStyle]} accessibilityViewIsModal tabIndex={-1} testID={testID}>
          {size ? (
            children
          ) : (
            <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} testID={testID && `${testID}-scroll`}>
              {children}
            </ScrollView>
          )}
          {buttons && buttons.length > 0 && (
            <View style={styles.buttonRow}>
              {buttons.map((button, index) => (
                <Fragment key={button.label}>
                  {index > 0 && <View style={styles.divider} />}
                  <TouchableOpacity
                    style={styles.button}
                    onPress={button.onPress}
                    accessibilityRole="button"
                    testID={button.testID}
                  >
                    <Text style={styles.buttonLabel}>{button.label}</Text>
                  </TouchableOpacity>
                </Fragment>
              ))}
            </View>
          )}
        </View>
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdropDim: { backgroundColor: palette.backdropDim },
  backdropDark: { backgroundColor: palette.backdropDark },
  card: {
    paddingTop: 10,
    alignItems: 'center',
    backgroundColor: palette.panel,
    borderWidth: 1.5,
    borderColor: palette.modalBorder,
    borderRadius: 6,
    overflow: 'hidden',
    // Replaces the browser's focus ring on the card (a solid outline of no width draws nothing).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // As tall as the content until the card reaches its limit, then no taller: the buttons stay in view.
  scroll: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  scrollContent: { alignItems: 'center' },
  buttonRow: {
    height: 50,
    flexShrink: 0,
    width: '90%',
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: palette.modalBorder,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontFamily: Fonts.pixel, fontSize: 13, color: palette.white, textAlign: 'center' },
  divider: { width: 1, height: '60%', marginTop: 8, backgroundColor: palette.modalBorder },
});
