import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ModType } from '../state/types';
import { useFocusHeadingOnOpen } from '../ui/screenFocus';
import { mainBackgroundColor } from '../ui/theme';
import { EMPTY_CATALOGUE, fetchCatalogue, filterCatalogue, gridData, type Catalogue } from './catalogue';
import { keepFetchingCatalogue } from './catalogueRetry';
import { onOnline } from './connectivity';
import { List, type OpenDetails } from './List';
import { publishCatalogue } from './loadedCatalogues';
import { MainLoading } from './MainLoading';
import { SearchHeader } from './SearchHeader';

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
  const matches = useMemo(() => filterCatalogue(catalogue, textSearch), [catalogue, textSearch]);
  const root = useRef<View>(null);
  useFocusHeadingOnOpen(root);

  // While the screen waits, the fetch is tried again until a catalogue comes.
  useEffect(
    () =>
      keepFetchingCatalogue({
        fetchOnce: () => fetchCatalogue(url, { fetch: (u) => fetch(u) }),
        // Drawn as a transition, so the first cells are built in slices and the page keeps answering.
        onLoaded: (loaded) => startTransition(() => setCatalogue(loaded)),
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        onOnline,
      }),
    [url],
  );

  // A link to one of its items waits for this.
  useEffect(() => {
    if (catalogue.length > 0) publishCatalogue(modType, catalogue);
  }, [catalogue, modType]);

  const handleSearchText = (text: string) => {
    onSearchText?.(text);
    setTextSearch(text);
  };

  return (
    <View ref={root} style={styles.root}>
      <SearchHeader title={title} leftButton={<View style={styles.spacer} />} textSearch={textSearch} onSearchText={handleSearchText} />
      {catalogue.length === 0 ? (
        <MainLoading />
      ) : (
        <List data={gridData(catalogue, matches)} modType={modType} navigation={navigation} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: mainBackgroundColor },
  spacer: { width: 35, height: 35 },
});
