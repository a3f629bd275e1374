import { Image, StyleSheet, Text, View } from 'react-native';
import { Assets, type PictureKey } from '../ui/assets';
import { ModalFrame, WINDOW_EDGE, type FrameButton } from '../ui/ModalFrame';
import { PagedStrip } from '../ui/PagedStrip';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';
import { useWindowLayout } from '../ui/useWindowLayout';
import type { WindowLayout } from '../ui/windowLayout';
import type { GuideKind } from './guideKind';
import { useGuideKind } from './guideKind';

type TutorialPage = { text: string; picture: PictureKey };

/** A page's picture: its width and its height as shares of the page width. */
export type PictureShape = { width: number; height: number };

const IOS_PAGES: readonly TutorialPage[] = [
  { text: '1. Select "On My iPhone".', picture: 'step_1_ios' },
  { text: '2. Select "Terraria" Folder.', picture: 'step_2_ios' },
  { text: '3. Tap "Open" button.', picture: 'step_3_ios' },
];

const ANDROID_PAGES: readonly TutorialPage[] = [
  { text: '1. Tap "USE THIS FOLDER" button.', picture: 'step_1_android' },
  { text: '2. Tap "Allow" button.', picture: 'step_2_android' },
];

// A browser runs on a computer: where the game keeps its files there, and which folder to pick.
const DESKTOP_PAGES: readonly TutorialPage[] = [
  { text: 'Windows: the game\'s folder is "Documents\\My Games\\Terraria".', picture: 'step_1_desktop' },
  { text: 'macOS: "~/Library/Application Support/Terraria" (press ⌘⇧G to type the path).', picture: 'step_2_desktop' },
  { text: 'Linux: "~/.local/share/Terraria" (press Ctrl+H to see hidden folders).', picture: 'step_3_desktop' },
  { text: 'Pick the folder that holds "Worlds" and "Players", then click "Edit files".', picture: 'step_4_desktop' },
];

// A browser that cannot pick the game's folder: the file goes to Downloads, and the player moves
// it into the game's folder on the computer that runs the game.
const DOWNLOAD_PAGES: readonly TutorialPage[] = [
  { text: '1. Tap "DOWNLOAD" and pick a level: the file is saved to your browser\'s Downloads.', picture: 'step_download_web' },
  { text: '2. Windows: move it into "Documents\\My Games\\Terraria\\Worlds" (a skin into "Players").', picture: 'step_move_windows' },
  { text: '3. macOS: "~/Library/Application Support/Terraria/Worlds" (press ⌘⇧G to type the path).', picture: 'step_move_mac' },
  { text: '4. Linux: "~/.local/share/Terraria/Worlds" (press Ctrl+H to see hidden folders).', picture: 'step_move_linux' },
];

export const TUTORIAL_TITLE = 'INSTRUCTIONS *';
/** The title as a screen reader names the card: the mark that points to the note is not read. */
export const TUTORIAL_LABEL = 'INSTRUCTIONS';
export const TUTORIAL_NOTE = '* NOTE: Terraria has to be installed on your phone in order to successfully import';
export const TUTORIAL_NOTE_DESKTOP = '* NOTE: Terraria has to be installed on this computer in order to successfully import';
export const TUTORIAL_NOTE_DOWNLOAD = '* NOTE: move the file on the computer where Terraria is installed';

export const GUIDE_PICTURES = {
  ios: { width: 0.95, height: 0.95 / 1.44 },
  android: { width: 0.7, height: 0.7 / 0.74 },
} as const satisfies Record<string, PictureShape>;

/** Roughly what the card needs besides the picture: title, step text, pager, note, buttons and margins. */
export const GUIDE_FRAME_HEIGHT = 230;
/** Narrower pages than this would squeeze the texts; a window too short for them scrolls the card. */
const MIN_PAGE_WIDTH = 240;
/** The card's 1.5 border on each side wraps a strip exactly one page wide. */
const CARD_BORDERS = 3;

/**
 * The width of one page: 0.6 of the window on a tablet, 0.9 otherwise, and narrower where the
 * card would then be taller than the window, so that the whole guide fits without scrolling.
 */
export function tutorialPageWidth(layout: WindowLayout, picture: PictureShape): number {
  const wide = (layout.tablet ? 0.6 : 0.9) * layout.width;
  const fitting = (layout.height - 2 * WINDOW_EDGE - GUIDE_FRAME_HEIGHT) / picture.height;
  return Math.min(wide, Math.max(fitting, MIN_PAGE_WIDTH));
}

// Desktop pictures are drawn landscape, like the iOS ones.
const GUIDES: Record<GuideKind, { pages: readonly TutorialPage[]; shape: PictureShape; note: string }> = {
  ios: { pages: IOS_PAGES, shape: GUIDE_PICTURES.ios, note: TUTORIAL_NOTE },
  android: { pages: ANDROID_PAGES, shape: GUIDE_PICTURES.android, note: TUTORIAL_NOTE },
  desktop: { pages: DESKTOP_PAGES, shape: GUIDE_PICTURES.ios, note: TUTORIAL_NOTE_DESKTOP },
  download: { pages: DOWNLOAD_PAGES, shape: GUIDE_PICTURES.ios, note: TUTORIAL_NOTE_DOWNLOAD },
};

export type TutorialInfoProps = {
  onDone?: () => void;
  /** When given, the guide offers "Do Not Show Again" beside "OPEN"; without it, "OK" alone. */
  onCancel?: () => void;
};

/** The paged guide to granting the game folder; only its owner closes it. */
export function TutorialInfo({ onDone, onCancel }: TutorialInfoProps) {
  const { pages, shape, note } = GUIDES[useGuideKind()];
  const pageWidth = tutorialPageWidth(useWindowLayout(), shape);
  const picture = { width: shape.width * pageWidth, height: shape.height * pageWidth };

  const done: FrameButton = { label: onCancel ? 'OPEN' : 'OK', onPress: onDone, testID: 'tutorial-done' };
  // The guide read from the info button closes with Escape; the one before an install only by its buttons.
  const readOnly = !onCancel;
  const buttons = onCancel ? [{ label: 'Do Not\nShow Again', onPress: onCancel, testID: 'tutorial-cancel' }, done] : [done];

  return (
    <ModalFrame label={TUTORIAL_LABEL} backdrop="dark" cardStyle={{ width: pageWidth + CARD_BORDERS }} buttons={buttons} onEscape={readOnly ? onDone : undefined} testID="tutorial">
      <Text style={styles.title}>{TUTORIAL_TITLE}</Text>
      <PagedStrip
        pages={pages}
        pageWidth={pageWidth}
        control
        style={[styles.strip, { width: pageWidth }]}
        testID="tutorial-strip"
        renderPage={(page) => (
          <View style={[styles.page, { width: pageWidth }]} testID="tutorial-page">
            <Text style={styles.stepText}>{page.text}</Text>
            <Image source={Assets[page.picture]} style={[styles.picture, picture]} resizeMode="contain" />
          </View>
        )}
      />
      <Text style={styles.note} numberOfLines={2} adjustsFontSizeToFit>
        {note}
      </Text>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 10, fontFamily: Fonts.pixel, fontSize: 16, color: palette.accent, textAlign: 'center' },
  strip: { flexGrow: 0 },
  page: { alignItems: 'center' },
  stepText: { marginVertical: 10, fontFamily: Fonts.exo, fontSize: 15, color: palette.softText, textAlign: 'center' },
  picture: { marginBottom: 10 },
  note: { margin: 10, fontFamily: Fonts.exo, fontSize: 14, color: palette.tutorialNote, textAlign: 'center' },
});
