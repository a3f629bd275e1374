import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import { heading, touchTarget } from '../ui/a11y';
import { Assets } from '../ui/assets';
import { Header } from '../ui/Header';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';
import { useWindowLayout } from '../ui/useWindowLayout';
import { ButtonClose } from './ButtonClose';
import { ButtonSearch } from './ButtonSearch';
import { catchEarlyKeys } from './earlyKeys';

export const DEFAULT_SEARCH_TITLE = 'DOVIZEVO DIZA';
/** From the tap on the magnifier to the keyboard focus, once the field is in place. */
export const FOCUS_DELAY_MS = 350;
/** From "Cancel" to the emptied text, so the grid changes after the bar has closed. */
export const CLEAR_DELAY_MS = 400;

const easing = Easing.inOut(Easing.quad);

export type SearchHeaderProps = {
  title?: string;
  leftButton: ReactNode;
  textSearch: string;
  onSearchText: (text: string) => void;
};

type Targets = { bar: number; title: number; search: number; titleMs: number };
// The bar grows as a share of its open width, so a resized window resizes an open bar too.
const OPENED: Targets = { bar: 1, title: 0, search: 1, titleMs: 200 };
const CLOSED: Targets = { bar: 0, title: 1, search: 0, titleMs: 400 };

/** The catalogue screens' title bar; the title gives way to a search field that reports every change. */
export function SearchHeader({ title, leftButton, textSearch, onSearchText }: SearchHeaderProps) {
  const { width } = useWindowLayout();
  const [open, setOpen] = useState(false);
  // Title mode is the opposite of open from the moment open changes.
  const titleMode = !open;
  const [headerSearchBarVisible] = useState(() => new Animated.Value(0));
  const [headerTitleVisible] = useState(() => new Animated.Value(1));
  const [headerSearchVisible] = useState(() => new Animated.Value(0));
  const input = useRef<TextInput>(null);
  // The delayed clear reports to whatever handler the screen gives by then.
  const report = useRef(onSearchText);
  const shownText = useRef(textSearch);
  useEffect(() => {
    report.current = onSearchText;
    shownText.current = textSearch;
  });

  // The transition step, after every change of open. At creation the values stand at their
  // targets already, so that first step has nothing to animate.
  const created = useRef(false);
  useEffect(() => {
    if (!created.current) {
      created.current = true;
      return;
    }
    const to = open ? OPENED : CLOSED;
    const timing = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing, useNativeDriver: false });
    Animated.parallel([
      timing(headerSearchBarVisible, to.bar, 400),
      timing(headerTitleVisible, to.title, to.titleMs),
      timing(headerSearchVisible, to.search, 400),
    ]).start();
  }, [open, headerSearchBarVisible, headerTitleVisible, headerSearchVisible]);

  const openSearch = () => {
    setOpen(true);
    // A keyboard may type before the field has the focus; what it typed goes into the field then.
    const early = catchEarlyKeys();
    setTimeout(() => {
      const typed = early.stop();
      input.current?.focus();
      if (typed && input.current) report.current(shownText.current + typed);
    }, FOCUS_DELAY_MS);
  };

  const closeSearch = () => {
    setOpen(false);
    setTimeout(() => report.current(''), CLEAR_DELAY_MS);
  };

  return (
    <Header barStyle={styles.bar} testID="search-header">
      {leftButton}
      <View style={styles.middle}>
        <Animated.View style={[styles.titleLayer, { width: width - 100, opacity: headerTitleVisible }]} testID="search-title-layer">
          <Animated.Text style={styles.title} numberOfLines={1} adjustsFontSizeToFit {...heading(1)} testID="search-title">
            {title || DEFAULT_SEARCH_TITLE}
          </Animated.Text>
        </Animated.View>
        <View style={styles.layer}>
          <Animated.View
            style={[
              styles.searchBar,
              { width: headerSearchBarVisible.interpolate({ inputRange: [0, 1], outputRange: [0, width - 120] }), opacity: headerSearchVisible },
            ]}
            testID="search-bar"
          >
            {!titleMode && (
              <View style={styles.fieldRow}>
                <Image source={Assets.search_icon} style={styles.icon} />
                <TextInput
                  ref={input}
                  style={styles.input}
                  value={textSearch}
                  onChangeText={onSearchText}
                  placeholder="Search"
                  placeholderTextColor={palette.placeholder}
                  selectionColor={palette.white}
                  cursorColor={palette.white}
                  autoCorrect={false}
                  autoCapitalize="none"
                  returnKeyType="search"
                  testID="search-input"
                />
                <TouchableOpacity
                  style={styles.clear}
                  onPress={() => onSearchText('')}
                  accessibilityRole="button"
                  accessibilityLabel="Clear"
                  testID="search-clear"
                >
                  <Image source={Assets.search_delete} style={styles.icon} />
                </TouchableOpacity>
              </View>
            )}
          </Animated.View>
        </View>
      </View>
      <View style={styles.right}>{titleMode ? <ButtonSearch onPress={openSearch} /> : <ButtonClose onPress={closeSearch} />}</View>
    </Header>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', justifyContent: 'center', paddingLeft: 10 },
  middle: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  titleLayer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: Fonts.pixel, fontSize: 18, color: palette.accent },
  searchBar: {
    height: 40,
    backgroundColor: palette.panel,
    borderWidth: 2,
    borderColor: palette.searchFieldEdge,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fieldRow: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', marginHorizontal: 6 },
  icon: { width: 20, height: 20 },
  // The clear picture is drawn 20 by 20 and takes taps around it.
  clear: touchTarget(20, 20),
  input: {
    flex: 1,
    // The field takes taps across the whole height of the bar; its one line stays centred.
    alignSelf: 'stretch',
    marginHorizontal: 8,
    paddingTop: 0,
    paddingBottom: 0,
    fontFamily: Fonts.exo,
    fontSize: 16,
    color: palette.white,
    // No focus ring: the bar's own border frames the field.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  right: { width: 50, alignItems: 'center', justifyContent: 'center' },
});
