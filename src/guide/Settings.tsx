/*
 * Draws the settings rows and connects each press to the place that handles it. The legal texts
 * open and close through flags in the Redux store, the folder reset goes to the shared game folder
 * service, and the last row navigates. Where no folder can be picked, the reset row raises a local
 * counter instead, which passes down to the note under the rows.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { PrivacyPolicy, TermsOfUse } from '../config/constants';
import { setModalPrivacyPolicy, setModalTermsOfUse } from '../state/actions';
import type { RootState } from '../state/types';
import { Header } from '../ui/Header';
import { useFocusHeadingOnOpen } from '../ui/screenFocus';
import { mainBackgroundColor } from '../ui/theme';
import { ChosenFolderNote } from './ChosenFolderNote';
import { canPickFolder } from './guideKind';
import { Info } from './Info';
import { useGuideServices } from './guideServices';
import { SettingsButton } from './SettingsButton';

/** What Settings may open besides its viewers. */
export type OpenInstalled = { navigate(route: 'Installed'): void };

/** The third tab: the two legal texts, a way to choose the game folder again, and what the app installed. */
export function Settings({ navigation }: { navigation?: OpenInstalled }) {
  const dispatch = useDispatch();
  // Both flags live in the store, and each viewer is mounted only while its flag is true; closing
  // it dispatches false, which removes it again.
  const termsOpen = useSelector((s: RootState) => s.modalReducers.modalTermsOfUse);
  const privacyOpen = useSelector((s: RootState) => s.modalReducers.modalPrivacyPolicy);
  const { gameFolder } = useGuideServices();
  // A browser without a folder picker says so under the row, and again at each press of it.
  const picks = canPickFolder();
  // A count rather than a flag, because the web note uses it as its React key: going from 1 to 2
  // replaces the text element, so the message is announced again, while a flag already true would
  // change nothing.
  const [noPickerPresses, setNoPickerPresses] = useState(0);
  const root = useRef<View>(null);
  // The ref is still null during the first render, since the root view is attached to it
  // afterwards.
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
          onPress={picks ? () => void gameFolder.resetFolder() : () => setNoPickerPresses((n) => n + 1)}
          testID="settings-reset-path"
        />
        <SettingsButton
          title="Installed maps and skins"
          icon="image_btn_install"
          onPress={() => navigation?.navigate('Installed')}
          testID="settings-installed"
        />
        <ChosenFolderNote noPickerPresses={noPickerPresses} />
      </ScrollView>
      {termsOpen && <Info title="Terms Of Use" text={TermsOfUse} onDone={() => dispatch(setModalTermsOfUse(false))} />}
      {privacyOpen && <Info title="Privacy Policy" text={PrivacyPolicy} onDone={() => dispatch(setModalPrivacyPolicy(false))} />}
    </View>
  );
}

/**
 * The root fills the screen, which bounds the scroll view so that its rows can scroll on a short
 * window.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
  rows: { paddingTop: 30, paddingBottom: 20, alignItems: 'center' },
});
