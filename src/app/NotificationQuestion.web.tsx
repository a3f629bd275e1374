/*
 * Shows a dialog card while the reminder module's hook reports a pending question, and renders
 * nothing otherwise. The card keeps no state of its own: each button passes true or false to
 * answerNotificationQuestion, and the card goes once the hook stops reporting a question.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';
import { answerNotificationQuestion, useNotificationQuestion } from '../reminder/notificationAsk';

export const QUESTION_TEXT = 'Get a reminder at 18:00 each day to look for new maps and skins? It comes while this page is open.';

/** A small card over the bottom of the screen; the rest of the app stays in use while it is up. */
export function NotificationQuestion() {
  const asking = useNotificationQuestion();
  // The hook is called above this early return, so the order of hooks stays the same whether or
  // not a question is pending.
  if (!asking) return null;
  // The wrapper spans the full width, so box-none is needed: presses beside the card reach the
  // screen below, while the card and its buttons still take theirs.
  return (
    <View style={styles.place} pointerEvents="box-none">
      <View style={styles.card} role="dialog" aria-label="Daily reminder" testID="notification-question">
        <Text style={styles.title}>DAILY REMINDER</Text>
        <Text style={styles.text}>{QUESTION_TEXT}</Text>
        <View style={styles.buttons}>
          <TouchableOpacity style={styles.button} onPress={() => answerNotificationQuestion(false)} accessibilityRole="button" testID="notification-not-now">
            <Text style={styles.label}>NOT NOW</Text>
          </TouchableOpacity>
          <TouchableOpacity style={styles.button} onPress={() => answerNotificationQuestion(true)} accessibilityRole="button" testID="notification-allow">
            <Text style={[styles.label, styles.allow]}>ALLOW</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * The card fills the wrapper up to its maximum: a window 360 wide less 10 of padding on each side
 * gives 340, and from 400 upwards it stays at 380.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 70, alignItems: 'center', paddingHorizontal: 10 },
  card: {
    width: '100%',
    maxWidth: 380,
    padding: 14,
    backgroundColor: palette.panel,
    borderWidth: 1.5,
    borderColor: palette.border,
    borderRadius: 6,
  },
  title: { fontFamily: Fonts.pixel, fontSize: 13, color: palette.accent },
  text: { marginTop: 6, fontFamily: Fonts.exo, fontSize: 14, color: palette.softText },
  buttons: { marginTop: 8, flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minHeight: 44, minWidth: 88, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: Fonts.pixel, fontSize: 13, color: palette.white },
  allow: { color: palette.accent },
});

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./NotificationQuestion'), typeof import('./NotificationQuestion.web')>;
