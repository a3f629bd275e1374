/*
 * Lists the files recorded as installed, with buttons to remove one or to bring back a file of the
 * player's own. The screen first waits for access to the game folder, then builds its list from
 * the folder, the stored records and the two catalogues, and builds it again when one of these
 * changes. Body picks a note or the groups; Group and Entry draw them and pass taps back up. A tap
 * on REMOVE or RESTORE merely stores a confirmation; the work on the file starts in `run`, once
 * the card is accepted. Until that work ends, `busy` disables the buttons of all entries.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import { EMPTY_CATALOGUE, fetchCatalogue, type Catalogue, type CatalogueItem } from '../catalogue/catalogue';
import { useLoadedCatalogue } from '../catalogue/loadedCatalogues';
import { MapsLink, PlayersLink } from '../config/constants';
import { itemIdentity } from '../files/itemIdentity';
import type { StoreAction } from '../state/actions';
import type { InstalledFile, ModType, RootState } from '../state/types';
import { heading } from '../ui/a11y';
import { Back } from '../ui/Back';
import { Header } from '../ui/Header';
import { palette } from '../ui/palette';
import { useFocusHeadingOnOpen } from '../ui/screenFocus';
import { Fonts, mainBackgroundColor } from '../ui/theme';
import { useWindowLayout } from '../ui/useWindowLayout';
import { READABLE_WIDTH } from '../ui/windowLayout';
import { installedFilesOf, removeInstalledFile, restoreOwnFile } from './installRecords';
import { useInstallServices } from './installServices';
import { installedAtText, listInstalled, sizeText, type InstalledEntry, type InstalledGroup, type InstalledList } from './installedList';
import { LEVELS } from './levels';
import { NO_ARCHIVE_ALERT } from './pipeline';
import { Success } from './Success';

/** What the screen may open: the Details of an item it lists, when the catalogue still holds it. */
export type InstalledNavigation = { navigate(route: 'Details', params: { data: CatalogueItem; modType: ModType }): void };

/**
 * Holds the whole entry, not just its name: the card takes its picture, title and text from it,
 * and `run` hands the same record to the file step.
 */
type Confirmation = { kind: 'remove' | 'restore'; entry: InstalledEntry };

const LINKS: Record<ModType, string> = { map: MapsLink, player: PlayersLink };

/** The catalogue of a kind: the one its tab loaded, else fetched once here for the update marks. */
function useCatalogue(modType: ModType): Catalogue | undefined {
  // Undefined while the tab of this kind has loaded nothing; the effect below then fetches a list
  // for this screen alone.
  const loaded = useLoadedCatalogue(modType);
  const [fetched, setFetched] = useState<Catalogue | undefined>(undefined);
  // Runs again when the tab's catalogue arrives. The cleanup has then marked the earlier fetch as
  // dead, so its late answer is dropped, as it is after the screen closes.
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void fetchCatalogue(LINKS[modType], { fetch: (u) => fetch(u) }).then((c) => {
      // An empty answer is not stored, so the result stays undefined and callers see "no
      // catalogue" rather than a catalogue without items.
      if (live && c !== EMPTY_CATALOGUE && c.length > 0) setFetched(c);
    });
    return () => {
      live = false;
    };
  }, [loaded, modType]);
  // The tab's catalogue wins even after a fetch here has succeeded, so the screen moves over to it
  // as soon as it exists.
  return loaded ?? fetched;
}

/**
 * A record may carry a level that no tile lists: its own word is then shown in capitals, so "abc"
 * without a tile reads "ABC".
 */
const levelTitle = (record: InstalledFile) =>
  LEVELS[record.modType].find((tile) => tile.word === record.level)?.title ?? record.level.toUpperCase();
/**
 * The same lookup as for the title; a level without a tile gets the plain label colour.
 */
const levelColor = (record: InstalledFile) => LEVELS[record.modType].find((tile) => tile.word === record.level)?.color ?? palette.optionLabel;
const kindWord = (modType: ModType) => (modType === 'map' ? 'MAP' : 'SKIN');

/** Every map and skin the app put into the game folder that is still there, and the player's own files it set aside. */
export function Installed({ navigation }: { navigation?: InstalledNavigation }) {
  // The store itself is needed beside the selectors: the effect and `run` read the state at the
  // moment they work, not as it was at the last render.
  const store = useStore<RootState, StoreAction>();
  const { fileServices, platformActions, alert } = useInstallServices();
  const gamePath = useSelector((s: RootState) => s.appReducers.pathToTerraria);
  // Selected so that a change of the records renders the screen and runs the listing effect again;
  // the listing itself reads them afresh from the store.
  const records = useSelector((s: RootState) => s.appReducers.installedFiles);
  const maps = useCatalogue('map');
  const skins = useCatalogue('player');
  // Null means that no listing has finished yet, which differs from a finished one that found
  // nothing.
  const [list, setList] = useState<InstalledList | null>(null);
  const [confirming, setConfirming] = useState<Confirmation | null>(null);
  const [busy, setBusy] = useState(false);
  const root = useRef<View>(null);
  useFocusHeadingOnOpen(root);
  const { width, formFactor } = useWindowLayout();
  // Nine tenths of the window, capped on a desktop alone: a 400 wide window of another form gives
  // a column of 360.
  const columnWidth = formFactor === 'desktop' ? Math.min(0.9 * width, READABLE_WIDTH) : 0.9 * width;

  // Kept stable between renders because the listing effect depends on it. A new function on each
  // render would start a new listing each time, and each finished listing renders again.
  const catalogueOf = useCallback((modType: ModType) => (modType === 'map' ? maps : skins), [maps, skins]);
  // A browser asks again for a kept folder only at a tap: the one that opened this screen.
  const [access] = useState(() => platformActions.prepareGameFolder(store.getState().appReducers.pathToTerraria));

  // The same `access` promise is awaited on every run, so the folder is prepared once per opening
  // while the listing may repeat. The old list stays on screen until the next one is ready.
  useEffect(() => {
    let live = true;
    void access
      .then(() => listInstalled({ services: fileServices, gamePath, records: installedFilesOf(store.getState()), catalogueOf }))
      .then((next) => {
        // A run that was overtaken by a newer one must not write: a slow listing made without the
        // catalogues could otherwise replace one made with them.
        if (live) setList(next);
      });
    return () => {
      live = false;
    };
  }, [access, fileServices, gamePath, records, catalogueOf, store]);

  // Closes the card first, then works with the buttons disabled. On success it does not set the
  // list itself: a new listing comes from the effect above when the stored records change.
  const run = async (confirmation: Confirmation) => {
    setConfirming(null);
    setBusy(true);
    // Passes `getState` as a function, so the step can read the records as they are when it needs
    // them.
    const deps = { services: fileServices, getState: store.getState, dispatch: store.dispatch };
    try {
      if (confirmation.kind === 'remove') await removeInstalledFile(deps, confirmation.entry.record);
      else await restoreOwnFile(deps, confirmation.entry.record);
    } catch {
      // A failed step may leave the records unchanged, and then the effect would not run; that is
      // why the list is rebuilt here by hand.
      alert(NO_ARCHIVE_ALERT.title, NO_ARCHIVE_ALERT.message);
      // What is there now is shown again, whatever the failed step left.
      setList(await listInstalled({ services: fileServices, gamePath, records: installedFilesOf(store.getState()), catalogueOf }));
    } finally {
      // Reached after success and after the catch block alike. On a failure the fresh listing is
      // awaited first, so the buttons come back together with the current list.
      setBusy(false);
    }
  };

  // Looks the item up at the tap, by identity, since a group holds just the identity and not the
  // catalogue item. Without a match or without `navigation` the tap does nothing.
  const openDetails = (group: InstalledGroup) => {
    const item = catalogueOf(group.modType)?.find((candidate) => itemIdentity(candidate) === group.item);
    if (item && navigation) navigation.navigate('Details', { data: item, modType: group.modType });
  };

  // `canOpen` uses the same match as `openDetails`, so a head acts as a link just when there is an
  // item to open. Comparing with true turns the undefined of a catalogue that is not there into
  // false.
  return (
    <View ref={root} style={styles.root} testID="installed">
      <Header leftButton={<Back />} title="INSTALLED" />
      <ScrollView contentContainerStyle={[styles.content, { width: columnWidth }]} style={styles.scroll}>
        <Body list={list} busy={busy} onConfirm={setConfirming} onOpen={openDetails} canOpen={(g) => catalogueOf(g.modType)?.some((i) => itemIdentity(i) === g.item) === true} />
      </ScrollView>
      {confirming && (
        <Success
          image={confirming.entry.record.modType === 'map' ? 'image_alert_map' : 'image_alert_skin'}
          title={confirming.kind === 'remove' ? `REMOVE ${kindWord(confirming.entry.record.modType)}?` : `RESTORE YOUR ${kindWord(confirming.entry.record.modType)}?`}
          description={confirmationText(confirming)}
          onCancel={() => setConfirming(null)}
          onDone={() => void run(confirming)}
          onDoneText={confirming.kind === 'remove' ? 'REMOVE' : 'RESTORE'}
        />
      )}
    </View>
  );
}

/** What the confirmation says will happen to the file under the name. */
export function confirmationText({ kind, entry }: Confirmation): string {
  const { name, folder } = entry.record;
  // False also when there is no installed file, which can happen for a restore.
  const played = entry.file?.state === 'PLAYED';
  if (kind === 'remove') {
    return played
      ? `${name} was played since it was installed. It is kept in ${folder} as ${entry.keepAs}, and the game no longer shows it.`
      : `${name} is deleted from ${folder}. It is as it was installed: you can install it again.`;
  }
  // With the name "a.wld", kept as "a.bak" and no installed file, the text is just "Your own a.wld
  // comes back from a.bak."
  const own = `Your own ${name} comes back from ${entry.restorable ?? ''}.`;
  // With no installed file in place there is nothing to delete or set aside, so the second
  // sentence is left out.
  if (!entry.file) return own;
  return played ? `${own} The installed one was played: it is kept as ${entry.keepAs}.` : `${own} The installed one is deleted.`;
}

type BodyProps = {
  list: InstalledList | null;
  busy: boolean;
  onConfirm: (confirmation: Confirmation) => void;
  onOpen: (group: InstalledGroup) => void;
  canOpen: (group: InstalledGroup) => boolean;
};

function Body({ list, busy, onConfirm, onOpen, canOpen }: BodyProps) {
  // Draws nothing before the first listing, so that "Nothing installed yet" never shows while the
  // folder is still being read.
  if (list === null) return null;
  // The two kinds without groups must return before `maps` and `skins` are read below; these
  // checks also narrow the type for the compiler.
  if (list.kind === 'no-folder') return <Note text="No game folder chosen yet: what you install shows here." testID="installed-no-folder" />;
  if (list.kind === 'unreadable') return <Note text="The game folder cannot be read now. Choose it again in Settings." testID="installed-unreadable" />;
  if (list.maps.length === 0 && list.skins.length === 0) {
    return <Note text="Nothing installed yet: maps and skins you install show here." testID="installed-empty" />;
  }
  // `as const` keeps each pair a tuple, so `title` stays a string and `groups` a list. The title
  // also forms the test ID: "MAPS" gives "installed-maps". A kind without groups gets no heading.
  return (
    <>
      {(
        [
          ['MAPS', list.maps],
          ['SKINS', list.skins],
        ] as const
      ).map(
        ([title, groups]) =>
          groups.length > 0 && (
            <View key={title} style={styles.section} testID={`installed-${title.toLowerCase()}`}>
              <Text style={styles.sectionTitle} {...heading(2)}>
                {title}
              </Text>
              {groups.map((group) => (
                <Group key={group.item} group={group} busy={busy} onConfirm={onConfirm} onOpen={canOpen(group) ? () => onOpen(group) : undefined} />
              ))}
            </View>
          ),
      )}
    </>
  );
}

function Note({ text, testID }: { text: string; testID: string }) {
  return (
    <Text style={styles.note} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Without `onOpen` the head is disabled and loses its link role, so a screen reader does not offer
 * it. Entries are keyed by file name, which must therefore be unique within a group.
 */
function Group({ group, busy, onConfirm, onOpen }: { group: InstalledGroup; busy: boolean; onConfirm: (c: Confirmation) => void; onOpen?: () => void }) {
  return (
    <View style={styles.group} testID="installed-group">
      <Pressable style={styles.groupHead} onPress={onOpen} disabled={!onOpen} accessibilityRole={onOpen ? 'link' : undefined}>
        {group.image ? <Image source={{ uri: group.image }} style={styles.picture} contentFit="cover" accessibilityLabel={group.title} /> : <View style={styles.picture} />}
        <Text style={styles.groupTitle} numberOfLines={2} testID="installed-title">
          {group.title}
        </Text>
      </Pressable>
      {group.entries.map((entry) => (
        <Entry key={entry.record.name} entry={entry} busy={busy} onConfirm={onConfirm} />
      ))}
    </View>
  );
}

function Entry({ entry, busy, onConfirm }: { entry: InstalledEntry; busy: boolean; onConfirm: (c: Confirmation) => void }) {
  const { record, file, restorable } = entry;
  // A played file with a newer archive gives ["PLAYED", "UPDATE AVAILABLE"]; an entry without an
  // installed file gives no marks. The texts double as keys, so they must differ from each other.
  const marks = file ? [file.state, ...(file.updateAvailable ? ['UPDATE AVAILABLE'] : [])] : [];
  // The buttons depend on separate facts: REMOVE needs an installed file, RESTORE a kept one of
  // the player's own, and an entry with both shows both.
  return (
    <View style={styles.entry} testID={`installed-entry-${record.name}`}>
      <View style={styles.entryLine}>
        <Text style={[styles.level, { color: levelColor(record) }]}>{levelTitle(record)}</Text>
        {marks.map((mark) => (
          <Text key={mark} style={[styles.mark, markColor(mark)]} testID="installed-state">
            {mark}
          </Text>
        ))}
      </View>
      <Text style={styles.fileName} selectable testID="installed-file">
        {record.name}
      </Text>
      <Text style={styles.facts} testID="installed-facts">
        {file ? `${sizeText(file.size)} · installed ${installedAtText(record.installedAt)}` : `Your own file, kept as ${restorable ?? ''}`}
      </Text>
      <View style={styles.buttons}>
        {file && <TextButton label="REMOVE" disabled={busy} onPress={() => onConfirm({ kind: 'remove', entry })} testID="installed-remove" />}
        {restorable && <TextButton label="RESTORE" disabled={busy} onPress={() => onConfirm({ kind: 'restore', entry })} testID="installed-restore" />}
      </View>
    </View>
  );
}

/**
 * Any text but the two states tested here takes the last colour, and so does "UPDATE AVAILABLE".
 */
function markColor(mark: string) {
  if (mark === 'AS INSTALLED') return { color: palette.success };
  if (mark === 'PLAYED') return { color: palette.accent };
  return { color: palette.loading };
}

function TextButton({ label, onPress, disabled, testID }: { label: string; onPress: () => void; disabled: boolean; testID: string }) {
  return (
    <Pressable style={({ pressed }) => [styles.button, (pressed || disabled) && styles.buttonDim]} onPress={onPress} disabled={disabled} accessibilityRole="button" testID={testID}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `picture` also styles the empty box of a group without an image, so titles line up either way.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
  scroll: { flex: 1 },
  content: { alignSelf: 'center', paddingTop: 20, paddingBottom: 30 },
  note: { marginTop: 20, fontFamily: Fonts.exo, fontSize: 16, color: palette.softText, textAlign: 'center' },
  section: { marginBottom: 10 },
  sectionTitle: { marginVertical: 10, fontFamily: Fonts.pixel, fontSize: 15, color: palette.white },
  group: { marginBottom: 12, padding: 12, backgroundColor: palette.panel, borderRadius: 6, borderWidth: 2, borderColor: palette.border },
  groupHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  picture: { width: 56, height: 56, borderRadius: 4, backgroundColor: palette.cellPicture },
  groupTitle: { flex: 1, marginLeft: 12, fontFamily: Fonts.pixel, fontSize: 14, color: palette.white },
  entry: { paddingTop: 10, marginTop: 8, borderTopWidth: 1, borderTopColor: palette.border },
  entryLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 4 },
  level: { fontFamily: Fonts.pixel, fontSize: 13 },
  mark: { fontFamily: Fonts.pixel, fontSize: 11 },
  fileName: { marginTop: 4, fontFamily: Fonts.exo, fontSize: 14, color: palette.bodyText },
  facts: { marginTop: 2, fontFamily: Fonts.exo, fontSize: 13, color: palette.softText },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: 8, marginTop: 6 },
  button: { paddingVertical: 8, paddingHorizontal: 10 },
  buttonDim: { opacity: 0.5 },
  buttonText: { fontFamily: Fonts.pixel, fontSize: 13, color: palette.actionText },
});
