import { useRef, useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Assets, type PictureKey } from '../ui/assets';
import { TABLET } from '../ui/device';
import { ModalFrame, type FrameButton } from '../ui/ModalFrame';
import { Pager } from '../ui/Pager';
import { pageAt, pageAtRest } from '../ui/paging';
import { palette } from '../ui/palette';
import { DEVICE_DIMENSIONS, Fonts } from '../ui/theme';

type TutorialPage = { text: string; picture: PictureKey };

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

export const TUTORIAL_TITLE = 'INSTRUCTIONS *';
export const TUTORIAL_NOTE = '* NOTE: Terraria has to be installed on your phone in order to successfully import';
export const TUTORIAL_NOTE_DESKTOP = '* NOTE: Terraria has to be installed on this computer in order to successfully import';

export const TUTORIAL_PAGE_WIDTH = (TABLET ? 0.6 : 0.9) * DEVICE_DIMENSIONS.width;

export type TutorialInfoProps = {
  onDone?: () => void;
  /** When given, the guide offers "Do Not Show Again" beside "OPEN"; without it, "OK" alone. */
  onCancel?: () => void;
};

/** The paged guide to granting the game folder; only its owner closes it. */
export function TutorialInfo({ onDone, onCancel }: TutorialInfoProps) {
  const { pages, picture, note } = Platform.select({
    ios: { pages: IOS_PAGES, picture: styles.pictureIos, note: TUTORIAL_NOTE },
    // Desktop pickers are drawn landscape, like the iOS ones.
    web: { pages: DESKTOP_PAGES, picture: styles.pictureIos, note: TUTORIAL_NOTE_DESKTOP },
    default: { pages: ANDROID_PAGES, picture: styles.pictureAndroid, note: TUTORIAL_NOTE },
  });
  const [index, setIndex] = useState(0);
  const strip = useRef<ScrollView>(null);

  const goTo = (page: number) => {
    strip.current?.scrollTo({ x: page * TUTORIAL_PAGE_WIDTH, animated: true });
    setIndex(page);
  };

  const settle = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(pageAt(nativeEvent.contentOffset.x, TUTORIAL_PAGE_WIDTH));
  };

  const settleOnBoundary = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAtRest(nativeEvent.contentOffset.x, TUTORIAL_PAGE_WIDTH);
    if (page !== null) setIndex(page);
  };

  const done: FrameButton = { label: onCancel ? 'OPEN' : 'OK', onPress: onDone, testID: 'tutorial-done' };
  const buttons = onCancel ? [{ label: 'Do Not\nShow Again', onPress: onCancel, testID: 'tutorial-cancel' }, done] : [done];

  return (
    <ModalFrame backdrop="dark" cardStyle={styles.card} buttons={buttons} testID="tutorial">
      <Text style={styles.title}>{TUTORIAL_TITLE}</Text>
      <ScrollView
        ref={strip}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onMomentumScrollEnd={settle}
        onScroll={settleOnBoundary}
        style={styles.strip}
        testID="tutorial-strip"
      >
        {pages.map((page) => (
          <View key={page.picture} style={styles.page} testID="tutorial-page">
            <Text style={styles.stepText}>{page.text}</Text>
            <Image source={Assets[page.picture]} style={picture} resizeMode="contain" />
          </View>
        ))}
      </ScrollView>
      <Pager
        currentPage={index}
        items={pages}
        control
        onBack={() => goTo(index - 1)}
        onNext={() => goTo(index + 1)}
      />
      <Text style={styles.note} numberOfLines={2} adjustsFontSizeToFit>
        {note}
      </Text>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  // The card's 1.5 border on each side wraps a strip exactly one page wide.
  card: { width: TUTORIAL_PAGE_WIDTH + 3 },
  title: { marginTop: 10, fontFamily: Fonts.pixel, fontSize: 16, color: palette.accent, textAlign: 'center' },
  strip: { width: TUTORIAL_PAGE_WIDTH, flexGrow: 0 },
  page: { width: TUTORIAL_PAGE_WIDTH, alignItems: 'center' },
  stepText: { marginVertical: 10, fontFamily: Fonts.exo, fontSize: 15, color: palette.softText, textAlign: 'center' },
  pictureAndroid: { width: 0.7 * TUTORIAL_PAGE_WIDTH, height: (0.7 * TUTORIAL_PAGE_WIDTH) / 0.74, marginBottom: 10 },
  pictureIos: { width: 0.95 * TUTORIAL_PAGE_WIDTH, height: (0.95 * TUTORIAL_PAGE_WIDTH) / 1.44, marginBottom: 10 },
  note: { margin: 10, fontFamily: Fonts.exo, fontSize: 14, color: palette.tutorialNote, textAlign: 'center' },
});
