import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';
import type { ChosenFolderNoteProps } from './ChosenFolderNote';
import { canPickFolder } from './guideKind';
import { useGuideServices } from './guideServices';
import { folderLine, useChosenFolder, type ChosenFolderDeps } from './useChosenFolder';

export const NO_FOLDER_PICKER = "This browser cannot pick a folder. DOWNLOAD saves a map or skin to Downloads, to move into the game's folder.";

/**
 * The line under the rows that names the game folder, and a short word when it has just changed;
 * in a browser that cannot pick a folder, a line that says so, spoken again at each press.
 */
export function ChosenFolderNote({ noPickerPresses }: ChosenFolderNoteProps) {
  const { fileServices } = useGuideServices();
  const deps = useMemo<ChosenFolderDeps>(
    () => ({
      describe: (gamePath) => fileServices.describeGameFolder(gamePath),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    }),
    [fileServices],
  );
  const folder = useChosenFolder(deps);
  if (!canPickFolder()) {
    return (
      <Text key={noPickerPresses} style={styles.folder} accessibilityLiveRegion="polite" role="status" testID="settings-no-picker">
        {NO_FOLDER_PICKER}
      </Text>
    );
  }
  return (
    <>
      <Text style={styles.folder} numberOfLines={2} testID="settings-folder">
        {folderLine(folder.name)}
      </Text>
      {folder.justChanged && (
        <Text style={styles.confirmation} accessibilityLiveRegion="polite" role="status" testID="settings-folder-changed">
          Folder changed
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  folder: { marginTop: 20, marginHorizontal: 20, fontFamily: Fonts.exo, fontSize: 14, color: palette.softText, textAlign: 'center' },
  confirmation: { marginTop: 6, fontFamily: Fonts.exo, fontSize: 14, color: palette.success, textAlign: 'center' },
});

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./ChosenFolderNote'), typeof import('./ChosenFolderNote.web')>;
