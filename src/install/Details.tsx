/*
 * Draws one catalogue item as a screen and takes a tapped action through to its result. A tap on
 * an action tile opens the level chooser; the picked level is recorded as the last choice and goes
 * to the transfer pipeline, whose state then decides which progress, guide or result overlay is
 * drawn. Closing the install guide, opening a finished download and handing it to the browser
 * happen later and read that last choice back, so it has to be recorded before the pipeline
 * starts. An install asks for the game folder first, or turns into an offered download where the
 * platform cannot write to that folder.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch, useStore } from 'react-redux';
import type { CatalogueItem } from '../catalogue/catalogue';
import { log } from '../config/log';
import { setDoNotShowAgainTutorial, type StoreAction } from '../state/actions';
import type { Action, Level } from '../state/choice';
import type { ModType, RootState } from '../state/types';
import { TutorialInfo } from '../guide/TutorialInfo';
import { heading, pictureLabel } from '../ui/a11y';
import { Assets } from '../ui/assets';
import { Back } from '../ui/Back';
import { Header } from '../ui/Header';
import { Lottie } from '../ui/Lottie';
import { PagedStrip } from '../ui/PagedStrip';
import { palette } from '../ui/palette';
import { useFocusHeadingOnOpen } from '../ui/screenFocus';
import { Tutorial } from '../ui/Tutorial';
import { Fonts, mainBackgroundColor } from '../ui/theme';
import { useWindowLayout } from '../ui/useWindowLayout';
import { Chooser } from './Chooser';
import { Description } from './Description';
import { detailsLayout } from './detailsLayout';
import { downloadedCard, type DownloadOutcome } from './downloadedCard';
import { Downloading } from './Downloading';
import { useInstallServices } from './installServices';
import { LEVELS } from './levels';
import { levelSizes } from './levelSizes';
import { OptionDetails } from './OptionDetails';
import { Success } from './Success';
import { Unpacking } from './Unpacking';
import { noFolderAccess, noFolderAccessTitle, savedToDownloadsMap, savedToDownloadsSkin } from './texts';
import { useDownloadsInstead } from './useDownloadsInstead';
import { useTransferPipeline } from './useTransferPipeline';

/** From closing the guide to the folder gate, so the guide has faded before a picker appears. */
export const GUIDE_TO_FOLDER_GATE_MS = 300;

/**
 * Used twice: as the card's border width and in the chooser's offset. The chooser's top is -(165 +
 * 2) = -167 from inside the border, which puts it 165 above the outer edge; with its height of 150
 * it leaves a gap of 15 over the card. Changing the border here keeps that gap.
 */
const CARD_BORDER = 2;
/** The chooser's top edge stands this far above the card's outer edge. */
const CHOOSER_RISE = 165;
/** Pictures made on either side of the one in view, so a swipe always lands on a drawn page. */
const PAGES_MADE_AROUND = 2;

/** What Details shows: the record the grid was tapped on, and its kind. */
export type DetailsParams = { data: CatalogueItem; modType: ModType };

type Props = { route: { params: DetailsParams } };

/** One catalogue item: its pictures, title and description, and the download, install and share actions. */
export function Details({ route }: Props) {
  const { data, modType } = route.params;
  const map = modType === 'map';
  const insets = useSafeAreaInsets();
  const dispatch = useDispatch();
  // The store itself is taken rather than a selected value: the folder path is read at the moment
  // of a tap, so it is current then, and a change to it does not redraw this screen.
  const store = useStore<RootState, StoreAction>();
  const { gameFolder, platformActions, archiveSize } = useInstallServices();
  const transfer = useTransferPipeline(data, modType);
  const { pipeline } = transfer;

  // Null means the chooser is closed or closing. This is the value a picked level is acted on
  // with, while the one below feeds what the panel draws.
  const [action, setAction] = useState<Action | null>(null);
  // The chooser keeps its last heading while it fades out.
  const [shownAction, setShownAction] = useState<Action | null>(null);
  const [showInfoTutorial, setShowInfoTutorial] = useState(false);
  const root = useRef<View>(null);
  useFocusHeadingOnOpen(root);
  const layout = detailsLayout(useWindowLayout());
  // Sized once, when the chooser first opens: from the catalogue, else one HEAD per level.
  const [sizes, setSizes] = useState<Record<string, number>>({});
  // Turns true at the first opening and stays true, since nothing sets the shown action back to
  // null. Depending on this flag rather than on the action keeps a second opening, or a switch
  // from DOWNLOAD to INSTALL, from asking for the sizes again.
  const sized = shownAction !== null;
  useEffect(() => {
    if (!sized) return;
    let live = true;
    // The same words key the sizes the chooser looks up for its tiles, so both sides have to take
    // them from this list.
    const words = LEVELS[modType].map((tile) => tile.word);
    void levelSizes(data, words, archiveSize).then((found) => {
      if (live) setSizes(found);
    });
    // An answer that arrives after the screen has gone, or after the item has changed, is dropped
    // instead of overwriting the sizes of another item.
    return () => {
      live = false;
    };
  }, [sized, data, modType, archiveSize]);
  // The action tiles, each the control the focus goes back to when the chooser it opened goes.
  const downloadTile = useRef<View>(null);
  const installTile = useRef<View>(null);
  const shareTile = useRef<View>(null);
  const tileOf = (opened: Action) => (opened === 'download' ? downloadTile : opened === 'install' ? installTile : shareTile);

  // Both values are set together, but closing clears just the first. After DOWNLOAD is tapped they
  // are 'download' and 'download'; after Close they are null and 'download', so the chooser stays
  // mounted, gets visible={false} and can fade out under its old heading.
  const openChooser = (next: Action) => {
    setAction(next);
    setShownAction(next);
  };

  const onLevel = (level: Level | '') => {
    // The chooser sends "" for an action it does not know, and the action is already null while
    // the panel fades out. Neither may start a transfer.
    if (!level || !action) return;
    // Leaves before the last choice is recorded: until the player accepts the download offered
    // instead, an earlier choice stays as it was.
    if (action === 'install' && !platformActions.canWriteGameFolder()) {
      downloadsInstead.offer(level);
      return;
    }
    // Recorded before the pipeline runs, because the guide's closing and the downloaded card get
    // their level from here rather than from an argument.
    transfer.setLastChoice({ level, action });
    // A browser asks again for a kept folder only at a tap, so ask now and let the install wait
    // for the answer; phones answer at once.
    const access = action === 'install' ? platformActions.prepareGameFolder(store.getState().appReducers.pathToTerraria) : Promise.resolve();
    // The pipeline starts once the folder question has settled, whatever the answer was; the
    // answer itself is not passed on. For download and share the promise is already resolved, so
    // they go on without a question.
    void access.then(() => pipeline.doneChoose(level, action));
  };

  // Both buttons of the install guide end here and both go on to install. They differ in the flag
  // alone: the cancel button passes true, which also stores that the guide should not be shown
  // again.
  const closeGuideAndInstall = (doNotShowAgain: boolean) => {
    transfer.setShowInstallTutorial(false);
    if (doNotShowAgain) dispatch(setDoNotShowAgainTutorial(true));
    // Asked right in the tap, not inside the timer, because a browser may refuse a permission
    // request that no longer belongs to a tap. The install then waits for both: an answer after
    // 100 ms still means a start at 300 ms, an answer after 900 ms a start at 900 ms.
    const access = platformActions.prepareGameFolder(store.getState().appReducers.pathToTerraria);
    setTimeout(() => {
      const choice = transfer.getLastChoice();
      if (choice) void access.then(() => gameFolder.install(choice, pipeline.doneChoose));
    }, GUIDE_TO_FOLDER_GATE_MS);
  };

  const openDownloaded = async () => {
    if (platformActions.openClosesDownloadedCard) transfer.setShowDownloadedModal(false);
    const level = transfer.getLastChoice()?.level;
    // A failed lookup counts as no file, so the platform is still called with the download folder
    // and can decide what to open.
    const file = level ? await pipeline.getFileNeed(level, pipeline.itemDownloadDir).catch(() => undefined) : undefined;
    await platformActions.openDownloaded({ itemDownloadDir: pipeline.itemDownloadDir, file });
  };

  // Runs with the offered level and records it as a download, not an install. Without this the
  // downloaded card would look up the level of an earlier choice, or none at all.
  const downloadsInstead = useDownloadsInstead((level) => {
    transfer.setLastChoice({ level, action: 'download' });
    void pipeline.doneChoose(level, 'download');
  });

  // In a browser a download ends in its Downloads: once the level is kept, its file is handed over,
  // and the card comes up when it is, saying where it went.
  const { saveToDownloads, canWriteGameFolder } = platformActions;
  // Taken out of the transfer object so that the effect below can depend on these two values and
  // not on the whole object. A dependency that changed identity while the card is due would run
  // the effect again and hand the file over a second time.
  const { showDownloadedModal, getLastChoice } = transfer;
  // Where there is no handover the outcome is 'kept' from the start and the card shows as soon as
  // the pipeline asks for it. Otherwise null holds the card back until the handover has ended.
  const [downloadOutcome, setDownloadOutcome] = useState<DownloadOutcome | null>(saveToDownloads ? null : { kind: 'kept' });
  useEffect(() => {
    if (!saveToDownloads || !showDownloadedModal) return;
    let current = true;
    const level = getLastChoice()?.level;
    void (async () => {
      // The result unless a file is really handed over: no recorded level, no file found and a
      // thrown error all end as 'not-saved', so the card still comes up.
      let outcome: DownloadOutcome = { kind: 'not-saved' };
      try {
        const file = level ? await pipeline.getFileNeed(level, pipeline.itemDownloadDir) : undefined;
        if (file) outcome = { kind: 'saved', file: await saveToDownloads(file), canWriteGameFolder: canWriteGameFolder() };
      } catch (e) {
        log('err', e);
      }
      if (current) setDownloadOutcome(outcome);
    })();
    // Clearing the outcome keeps the next download from briefly showing the previous result. The
    // flag does the same for a handover that ends after the card was closed, whose late outcome
    // would otherwise be kept.
    return () => {
      current = false;
      setDownloadOutcome(null);
    };
  }, [saveToDownloads, canWriteGameFolder, showDownloadedModal, getLastChoice, pipeline]);
  const downloaded = showDownloadedModal && downloadOutcome ? downloadedCard(modType, downloadOutcome) : null;
  const closeDownloaded = () => transfer.setShowDownloadedModal(false);

  const alertImage = map ? 'image_alert_map' : 'image_alert_skin';
  // A record without a list of pictures gives an empty strip instead of an error.
  const images = Array.isArray(data.images) ? data.images : [];
  const pictureSize = { width: layout.pictureWidth, height: layout.pictureHeight };

  // The overlays come after the card because later siblings are painted over earlier ones. Each
  // depends on its own condition, so none of them replaces the screen beneath, which keeps its
  // state.
  return (
    <View ref={root} style={styles.root} testID="details">
      {/* The item's title below is the screen's main heading. */}
      <Header leftButton={<Back />} rightButton={<Tutorial onPress={() => setShowInfoTutorial(true)} />} titleLevel={2} />

      <View style={[styles.pictures, pictureSize]} testID="details-picture-area">
        <Lottie source={Assets.lottie_image_loading} autoPlay loop style={StyleSheet.absoluteFill} resizeMode="cover" />
        <PagedStrip
          pages={images}
          pageWidth={layout.pictureWidth}
          reach={PAGES_MADE_AROUND}
          control={false}
          mouseArrows
          contentContainerStyle={{ height: layout.pictureHeight }}
          pagerStyle={styles.pager}
          testID="details-pictures"
          renderPage={(uri, index) => (
            <Image
              source={{ uri }}
              style={pictureSize}
              contentFit={layout.pictureFit}
              cachePolicy="memory-disk"
              accessibilityLabel={pictureLabel(data.title, index, images.length)}
            />
          )}
        />
      </View>

      <View style={styles.cardArea}>
        <View
          style={[
            styles.card,
            { width: layout.cardWidth, padding: layout.cardPadding, marginBottom: insets.bottom },
            layout.cardFills ? styles.cardFill : styles.cardToContent,
          ]}
          testID="details-card"
        >
          {shownAction && (
            <Chooser
              style={styles.chooser}
              visible={action !== null}
              action={shownAction}
              modType={modType}
              resources={data.resources}
              installedItems={transfer.installedItems}
              downloadedItems={transfer.downloadedItems}
              updatableLevels={transfer.updatableLevels}
              sizes={sizes}
              onDone={onLevel}
              onClose={() => setAction(null)}
              repeatDownloads={saveToDownloads !== null}
              returnFocusTo={tileOf(shownAction)}
            />
          )}
          <View style={styles.actions}>
            <OptionDetails
              ref={downloadTile}
              title="DOWNLOAD"
              icon="image_btn_download"
              onPress={() => openChooser('download')}
              testID="action-download"
            />
            <OptionDetails
              ref={installTile}
              title="INSTALL"
              icon="image_btn_install"
              onPress={() => openChooser('install')}
              testID="action-install"
            />
            <OptionDetails ref={shareTile} title="SHARE" icon="image_btn_share" onPress={() => openChooser('share')} testID="action-share" />
          </View>
          <View style={styles.divider} />
          <Text style={styles.title} {...heading(1)} testID="details-title">
            {data.title}
          </Text>
          <Description
            text={data.description}
            style={layout.cardFills ? styles.descriptionFill : styles.descriptionToContent}
            textStyle={styles.descriptionText}
            testID="details-description"
          />
        </View>
      </View>

      {transfer.isDownloading && (
        <Downloading
          image={alertImage}
          title={`${Math.round(transfer.downloadProgress)}%`}
          detail={transfer.transferLine}
          onOk={() => void pipeline.cancelDownload()}
        />
      )}
      {transfer.isUnpacking && <Unpacking />}
      {downloaded &&
        (downloaded.buttons === 'cancel-open' ? (
          <Success
            image={alertImage}
            title={downloaded.title}
            description={downloaded.description}
            onCancel={closeDownloaded}
            onDone={() => void openDownloaded()}
          />
        ) : (
          <Success
            image={alertImage}
            title={downloaded.title}
            description={downloaded.description}
            detail={downloaded.detail}
            note={downloaded.note}
            onDone={closeDownloaded}
            onDoneText="OK"
          />
        ))}
      {transfer.showInstallTutorial && (
        <TutorialInfo onCancel={() => closeGuideAndInstall(true)} onDone={() => closeGuideAndInstall(false)} />
      )}
      {showInfoTutorial && <TutorialInfo onDone={() => setShowInfoTutorial(false)} />}
      {downloadsInstead.offeredLevel !== null && (
        <Success
          image={alertImage}
          title={noFolderAccessTitle}
          description={noFolderAccess}
          onCancel={downloadsInstead.dismiss}
          onDone={downloadsInstead.accept}
          onDoneText="DOWNLOAD"
          tone="warning"
        />
      )}
      {transfer.savedToDownloads && (
        <Success
          image={alertImage}
          title="SAVED TO DOWNLOADS"
          description={map ? savedToDownloadsMap : savedToDownloadsSkin}
          onDone={() => transfer.setSavedToDownloads(false)}
          onDoneText="OK"
        />
      )}
    </View>
  );
}

/**
 * Order matters for the card: the fill or to-content style comes after the inline sizes.
 * cardToContent therefore replaces the safe-area margin with its own 20, while cardFill sets no
 * margin and keeps the inset. In the same way the chooser's top given here overrides the panel's
 * own.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
  pictures: { alignSelf: 'center' },
  pager: { position: 'absolute', bottom: 40, alignSelf: 'center' },
  cardArea: { flex: 1, alignItems: 'center' },
  card: {
    marginTop: -20,
    backgroundColor: palette.panel,
    borderRadius: 8,
    borderWidth: CARD_BORDER,
    borderColor: palette.border,
    alignItems: 'center',
  },
  // On a desktop the card ends under its text, a little above the window's edge.
  cardFill: { flex: 1 },
  cardToContent: { flexShrink: 1, marginBottom: 20 },
  // Placed from inside the card's border, so the border is added to the rise.
  chooser: { top: -(CHOOSER_RISE + CARD_BORDER) },
  actions: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  divider: { alignSelf: 'stretch', height: 1.5, marginTop: 15, backgroundColor: palette.border },
  title: { marginVertical: 15, fontFamily: Fonts.pixel, fontSize: 16, color: palette.white, textAlign: 'center' },
  descriptionFill: { flex: 1, alignSelf: 'stretch' },
  descriptionToContent: { flexShrink: 1, alignSelf: 'stretch' },
  descriptionText: { fontFamily: Fonts.exo, fontSize: 16, color: palette.bodyText, textAlign: 'left' },
});
