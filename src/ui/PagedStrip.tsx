import { Fragment, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Assets } from './assets';
import { Pager } from './Pager';
import { pageAt, pageAtRest, pagesNear, usePagedStrip } from './paging';
import { palette } from './palette';
import { useCanHover } from './pointer';

export type PagedStripProps<T> = {
  pages: readonly T[];
  pageWidth: number;
  renderPage: (page: T, index: number) => ReactNode;
  /** Pages made on either side of the one in view; without it every page is made. */
  reach?: number;
  /** Back and Next beside the dots, each a page at a time. */
  control: boolean;
  /** Where a pointer hovers: previous and next arrows over the strip's ends, for a mouse. */
  mouseArrows?: boolean;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  pagerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A strip of pages a swipe wide, snapping to each, with the page dots under it. It keeps the page
 * it shows through a change of page width (a resized browser window).
 */
export function PagedStrip<T>({
  pages,
  pageWidth,
  renderPage,
  reach,
  control,
  mouseArrows = false,
  style,
  contentContainerStyle,
  pagerStyle,
  testID,
}: PagedStripProps<T>) {
  // A mouse cannot swipe: where one hovers, the dots take clicks, and the strip may show arrows.
  const canHover = useCanHover();
  const arrows = mouseArrows && canHover && pages.length > 1;
  // The dot follows the page the strip comes to rest on; the pages made follow the one in view.
  const [currentPage, setCurrentPage] = useState(0);
  const [pageInView, setPageInView] = useState(0);
  const strip = usePagedStrip(currentPage, pageWidth);

  const goTo = (page: number) => {
    strip.current?.scrollTo({ x: page * pageWidth, animated: true });
    setCurrentPage(page);
  };

  const onRest = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => setCurrentPage(pageAt(nativeEvent.contentOffset.x, pageWidth));
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    setPageInView(pageAt(nativeEvent.contentOffset.x, pageWidth));
    // Browsers report no end of momentum: there the strip is at rest on a page boundary.
    const page = pageAtRest(nativeEvent.contentOffset.x, pageWidth);
    if (page !== null) setCurrentPage(page);
  };

  const near = reach === undefined ? { first: 0, end: pages.length } : pagesNear(pageInView, pages.length, reach);

  return (
    <>
      <ScrollView
        ref={strip}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onRest}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={style}
        contentContainerStyle={[contentContainerStyle, { width: pages.length * pageWidth }]}
        testID={testID}
      >
        {/* Only the pages near the one in view are made: a gap as wide as the pages before them,
            and the strip as wide as all of them. Nothing after them is a page the strip could
            snap to, so it stays on the page it shows while the pages around it change. */}
        {near.first > 0 && <View key="before" style={{ width: near.first * pageWidth }} />}
        {pages.slice(near.first, near.end).map((page, k) => (
          // A page is known by its place in the strip.
          <Fragment key={near.first + k}>{renderPage(page, near.first + k)}</Fragment>
        ))}
      </ScrollView>
      {arrows && currentPage > 0 && <StripArrow side="previous" onPress={() => goTo(currentPage - 1)} />}
      {arrows && currentPage < pages.length - 1 && <StripArrow side="next" onPress={() => goTo(currentPage + 1)} />}
      <Pager
        currentPage={currentPage}
        items={pages}
        control={control}
        style={pagerStyle}
        onBack={control ? () => goTo(currentPage - 1) : undefined}
        onNext={control ? () => goTo(currentPage + 1) : undefined}
        onSelect={canHover ? goTo : undefined}
      />
    </>
  );
}

function StripArrow({ side, onPress }: { side: 'previous' | 'next'; onPress: () => void }) {
  return (
    <TouchableOpacity
      style={[styles.arrow, side === 'previous' ? styles.previous : styles.next]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={side === 'previous' ? 'Previous picture' : 'Next picture'}
      testID={`strip-${side}`}
    >
      <Image source={side === 'previous' ? Assets.arrow_back : Assets.arrow_next} style={styles.chevron} resizeMode="contain" />
    </TouchableOpacity>
  );
}

const ARROW_SIZE = 44;

const styles = StyleSheet.create({
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -ARROW_SIZE / 2,
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    borderRadius: ARROW_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.stripArrow,
    borderWidth: 2,
    borderColor: palette.border,
  },
  previous: { left: 12 },
  next: { right: 12 },
  chevron: { width: 12, height: 18 },
});
