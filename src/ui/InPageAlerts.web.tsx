import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { pageAlerts, type QueuedAlert } from './alertQueue';
import { useHideBehind } from './hideBehind';
import { palette } from './palette';
import { Fonts } from './theme';
import { focusIsLost, focusOn, returnFocus } from './webFocus';

/** The alert's one button, as a phone labels an alert's default button. */
export const ALERT_BUTTON = 'OK';

/** Above the modal cards (react-native-web draws its modal windows at 9999), whatever opened first. */
const ALERT_LAYER_Z = 10000;

let layer: HTMLElement | null = null;

/** The page's layer for alerts, beside the app's and the modal windows'; it takes no taps while empty. */
function alertLayer(): HTMLElement {
  if (!layer) {
    layer = document.createElement('div');
    layer.style.cssText = `position:fixed;inset:0;z-index:${ALERT_LAYER_Z};display:flex;pointer-events:none`;
    document.body.appendChild(layer);
  }
  return layer;
}

/** The alert in front of the page's queue, drawn over everything else until it is answered. */
export function InPageAlerts() {
  const alert = useSyncExternalStore(pageAlerts.subscribe, pageAlerts.current, pageAlerts.current);
  if (!alert) return null;
  return createPortal(<AlertDialog key={alert.id} alert={alert} />, alertLayer());
}

/**
 * One alert: its title, message and OK. It holds the focus on OK until it is answered, whatever else
 * opens meanwhile, and answers to Escape as to OK; then the focus goes back to where it was.
 */
function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const dialog = useRef<View>(null);
  const button = useRef<View>(null);
  useHideBehind(dialog, true);

  useEffect(() => {
    const node = dialog.current as unknown as HTMLElement | null;
    const ok = button.current as unknown as HTMLElement | null;
    if (!node || !ok) return;
    const before = document.activeElement instanceof HTMLElement && !node.contains(document.activeElement) ? document.activeElement : null;
    const answer = () => pageAlerts.answer(alert.id);
    // Captured on the window, before the page's own key and focus handlers (a modal card's focus
    // trap, Escape for the card behind): while the alert is up they are its alone.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        answer();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        event.stopImmediatePropagation();
        focusOn(ok);
      }
    };
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && node.contains(event.target)) event.stopImmediatePropagation();
      else focusOn(ok);
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('focus', onFocus, true);
    focusOn(ok);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('focus', onFocus, true);
      if (focusIsLost() || node.contains(document.activeElement)) returnFocus(before);
    };
  }, [alert.id]);

  return (
    <View
      ref={dialog}
      style={styles.backdrop}
      role="alertdialog"
      aria-modal
      aria-label={alert.title}
      aria-describedby={`alert-message-${alert.id}`}
      testID="alert"
    >
      <View style={styles.card}>
        <Text style={styles.title} testID="alert-title">
          {alert.title}
        </Text>
        <Text style={styles.message} nativeID={`alert-message-${alert.id}`} testID="alert-message">
          {alert.message}
        </Text>
        <View style={styles.buttonRow}>
          <TouchableOpacity ref={button} style={styles.button} onPress={() => pageAlerts.answer(alert.id)} accessibilityRole="button" testID="alert-button">
            <Text style={styles.buttonLabel}>{ALERT_BUTTON}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'auto',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    backgroundColor: palette.backdropDark,
  },
  card: {
    width: 300,
    maxWidth: '100%',
    paddingTop: 10,
    alignItems: 'center',
    backgroundColor: palette.panel,
    borderWidth: 1.5,
    borderColor: palette.modalBorder,
    borderRadius: 6,
  },
  title: { marginTop: 10, fontFamily: Fonts.pixel, fontSize: 16, color: palette.accent, textAlign: 'center' },
  message: { margin: 15, fontFamily: Fonts.exo, fontSize: 15, color: palette.white, textAlign: 'center' },
  buttonRow: { height: 50, width: '90%', borderTopWidth: 1, borderTopColor: palette.modalBorder },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontFamily: Fonts.pixel, fontSize: 13, color: palette.white, textAlign: 'center' },
});
