import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ModType } from '../state/types';
import { useFocusHeadingOnOpen } from '../ui/screenFocus';
import { mainBackgroundColor } from '../ui/theme';
import { EMPTY_CATALOGUE, fetchCatalogue, filterCatalogue, gridData, type Catalogue } from './catalogue';
import { keepFetchingCatalogue } from './catalogueRetry';
import { onOnline } from './connectivity';
import { List, type OpenDetails } from './List';
import { publishCatalogue, publishFirstItems } from './loadedCatalogues';
import { MainLoading } from './MainLoading';
import { SearchHeader } from './SearchHeader';
import { searchTextOf } from './searchText';
import { waitingStates } from './waitingStates';

const KIND_WORDS: Record<ModType, string> = { map: 'MAPS', player: 'SKINS' };

/** Whether the device is offline, where the waiting tab says so; false everywhere else. */
function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => waitingStates.watchOffline?.(setOffline), []);
  return offline;
}

export type CatalogueScreenProps = {
  title: string;
  url: string;
  modType: ModType;
  /** Called with every new search text before it is stored. */
  onSearchText?: (text: string) => void;
  navigation: OpenDetails;
};

/** A tab with its own catalogue, search text and matches: fetched until it comes, filtered on every change. */
export function CatalogueScreen({ title, url, modType, onSearchText, navigation }: CatalogueScreenProps) {
  const [textSearch, setTextSearch] = useState('');
  const [catalogue, setCatalogue] = useState<Catalogue>(EMPTY_CATALOGUE);
  // The first records of a catalogue still arriving, shown (and searched) until the whole one is here.
  const [preview, setPreview] = useState<Catalogue>(EMPTY_CATALOGUE);
  const shown = catalogue.length > 0 ? catalogue : preview;
  // The field keeps the text as typed; the search looks for what the platform makes of it.
  const matches = useMemo(() => filterCatalogue(shown, searchTextOf(textSearch)), [shown, textSearch]);
  const root = useRef<View>(null);
  useFocusHeadingOnOpen(root);
  // The last answer was a document without items (where a tab says so), not a failure.
  const [cameEmpty, setCameEmpty] = useState(false);
  const offline = useOffline();

  // While the screen waits, the fetch is tried again until a catalogue comes.
  useEffect(
    () =>
      keepFetchingCatalogue({
        fetchOnce: (showFirst) => fetchCatalogue(url, { fetch: (u) => fetch(u) }, showFirst),
        // Drawn as transitions, so the cells are built in slices and the page keeps answering.
        onPreview: (firstItems) => startTransition(() => setPreview(firstItems)),
        onLoaded: (loaded) =>
          startTransition(() => {
            setCatalogue(loaded);
            setPreview(EMPTY_CATALOGUE);
          }),
        onEmpty: waitingStates.saysEmpty ? () => setCameEmpty(true) : undefined,
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        onOnline,
      }),
    [url],
  );

  // A link to one of its items waits for this.
  useEffect(() => {
    if (catalogue.length > 0) publishCatalogue(modType, catalogue);
    else if (preview.length > 0) publishFirstItems(modType, preview);
  }, [catalogue, preview, modType]);

  const handleSearchText = (text: string) => {
    onSearchText?.(text);
    setTextSearch(text);
  };

  return (
    <View ref={root} style={styles.root}>
      <SearchHeader title={title} leftButton={<View style={styles.spacer} />} textSearch={textSearch} onSearchText={handleSearchText} />
      {shown.length === 0 ? (
        <MainLoading empty={cameEmpty ? KIND_WORDS[modType] : undefined} offline={offline} />
      ) : (
        <List data={gridData(shown, matches)} modType={modType} navigation={navigation} arriving={shown !== catalogue} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
  spacer: { width: 35, height: 35 },
});
