import { Fragment, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from './palette';
import { DEVICE_DIMENSIONS, Fonts } from './theme';

export type FrameButton = {
  label: string;
  /** A button without an action stays tappable and does nothing. */
  onPress?: () => void;
  testID?: string;
};

export type ModalFrameProps = {
  /** "dim" for result and progress cards, "dark" for busy and reading cards. */
  backdrop: 'dim' | 'dark';
  /** Size and limits of the card. */
  cardStyle?: StyleProp<ViewStyle>;
  /** The row under the content; two buttons get a divider between them, none draws no row. */
  buttons?: readonly FrameButton[];
  children?: ReactNode;
  testID?: string;
};

/** A card of a fixed size that still fits a small window: at most 0.9 of its width and 0.7 of its height. */
export function boundedCard(width: number, height: number): ViewStyle {
  return { width, height, maxWidth: 0.9 * DEVICE_DIMENSIONS.width, maxHeight: 0.7 * DEVICE_DIMENSIONS.height };
}

// Only the owner closes a card: the system back action and the backdrop do nothing.
const ignoreRequestClose = () => undefined;

/** The shared look of every modal card: a fading window, a dimmed backdrop and a centred card. */
export function ModalFrame({ backdrop, cardStyle, buttons, children, testID }: ModalFrameProps) {
  return (
    <Modal transparent animationType="fade" statusBarTranslucent onRequestClose={ignoreRequestClose}>
      <View style={[styles.backdrop, backdrop === 'dark' ? styles.backdropDark : styles.backdropDim]}>
        {/* The card takes the window's first focus, so no button wears a focus ring before a key is pressed. */}
        <View style={[styles.card, cardStyle]} role="dialog" aria-modal tabIndex={-1} testID={testID}>
          {children}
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
    </Modal>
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
  buttonRow: {
    height: 50,
    width: '90%',
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: palette.modalBorder,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontFamily: Fonts.pixel, fontSize: 13, color: palette.white, textAlign: 'center' },
  divider: { width: 1, height: '60%', marginTop: 8, backgroundColor: palette.modalBorder },
});
