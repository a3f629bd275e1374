import { StyleSheet, Text } from 'react-native';
import { ModalFrame } from '../ui/ModalFrame';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';
import type { FolderQuestion } from './folderQuestion';

export const UNUSUAL_FOLDER_TITLE = "NOT THE GAME'S FOLDER?";

export function unusualFolderText(folderName: string): string {
  return `"${folderName}" does not look like the game's folder: it holds neither Worlds nor Players. Pick the Terraria folder that holds them, or use this one anyway.`;
}

/** Asks what to do with a picked folder that holds neither Worlds nor Players. */
export function UnusualFolder({ question }: { question: FolderQuestion }) {
  return (
    <ModalFrame
      label={UNUSUAL_FOLDER_TITLE}
      backdrop="dark"
      cardStyle={styles.card}
      testID="unusual-folder"
      buttons={[
        { label: 'USE IT\nANYWAY', onPress: () => question.answer('use'), testID: 'unusual-folder-use' },
        { label: 'PICK AGAIN', onPress: () => question.answer('again'), testID: 'unusual-folder-again' },
      ]}
    >
      <Text style={styles.title}>{UNUSUAL_FOLDER_TITLE}</Text>
      <Text style={styles.text}>{unusualFolderText(question.folderName)}</Text>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  // As high as its text, and never wider than the window (the frame holds it inside).
  card: { width: 300 },
  title: { marginTop: 10, fontFamily: Fonts.pixel, fontSize: 16, color: palette.accent, textAlign: 'center' },
  text: { margin: 15, fontFamily: Fonts.exo, fontSize: 15, color: palette.white, textAlign: 'center' },
});
