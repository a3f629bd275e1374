import { useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { PrivacyPolicy, TermsOfUse } from '../config/constants';
import { setModalPrivacyPolicy, setModalTermsOfUse } from '../state/actions';
import type { RootState } from '../state/types';
import { Header } from '../ui/Header';
import { palette } from '../ui/palette';
import { useFocusHeadingOnOpen } from '../ui/screenFocus';
import { Fonts, mainBackgroundColor } from '../ui/theme';
import { Info } from './Info';
import { useGuideServices } from './guideServices';
import { SettingsButton } from './SettingsButton';
import { useChosenFolder, type ChosenFolderDeps } from './useChosenFolder';

/** The line under the rows: which folder installs go into. */
export function folderLine(name: string | null): string {
  if (name === '') return 'No game folder chosen yet';
  return name === null ? 'Game folder chosen' : `Game folder: ${name}`;
}

/** The third tab: the two legal texts and a way to choose the game folder again. */
export function Settings() {
  const dispatch = useDispatch();
  const termsOpen = useSelector((s: RootState) => s.modalReducers.modalTermsOfUse);
  const privacyOpen = useSelector((s: RootState) => s.modalReducers.modalPrivacyPolicy);
  const { fileServices, gameFolder } = useGuideServices();
  const chosenFolderDeps = useMemo<ChosenFolderDeps>(
    () => ({
      describe: (gamePath) => fileServices.describeGameFolder(gamePath),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    }),
    [fileServices],
  );
  const folder = useChosenFolder(chosenFolderDeps);
  const root = useRef<View>(null);
  useFocusHeadingOnOpen(root);

  return (
    <View ref={root} style={styles.root} testID="settings">
      <Header title="TERRARIA SETTINGS" />
      <ScrollView contentContainerStyle={styles.rows}>
        <SettingsButton
          title="Terms of use"
          icon="image_btn_terms"
          onPress={() => dispatch(setModalTermsOfUse(true))}
          testID="settings-terms"
        />
        <SettingsButton
          title="Privacy policy"
          icon="image_btn_privacy"
          onPress={() => dispatch(setModalPrivacyPolicy(true))}
          testID="settings-privacy"
        />
        <SettingsButton
          title="Reset selected path"
          icon="btn_directory"
          onPress={() => void gameFolder.resetFolder()}
          testID="settings-reset-path"
        />
        <Text style={styles.folder} numberOfLines={2} testID="settings-folder">
          {folderLine(folder.name)}
        </Text>
        {folder.justChanged && (
          <Text style={styles.confirmation} accessibilityLiveRegion="polite" role="status" testID="settings-folder-changed">
            Folder changed
          </Text>
        )}
      </ScrollView>
      {termsOpen && <Info title="Terms Of Use" text={TermsOfUse} onDone={() => dispatch(setModalTermsOfUse(false))} />}
      {privacyOpen && <Info title="Privacy Policy" text={PrivacyPolicy} onDone={() => dispatch(setModalPrivacyPolicy(false))} />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
  rows: { paddingTop: 30, paddingBottom: 20, alignItems: 'center' },
  folder: { marginTop: 20, marginHorizontal: 20, fontFamily: Fonts.exo, fontSize: 14, color: palette.softText, textAlign: 'center' },
  confirmation: { marginTop: 6, fontFamily: Fonts.exo, fontSize: 14, color: palette.success, textAlign: 'center' },
});
