import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { touchPadding } from './a11y';
import { Assets } from './assets';
import { palette } from './palette';
import { centredRowInView } from './paging';
import { Fonts } from './theme';

export type PagerProps = {
  currentPage: number;
  items: readonly unknown[];
  style?: StyleProp<ViewStyle>;
  control: boolean;
  onBack?: () => void;
  onNext?: () => void;
  /** Given, a click on a dot shows its page: for a mouse, which the keyboard and screen readers do not need. */
  onSelect?: (index: number) => void;
};

/** Page dots, optionally between Back and Next. It keeps no page of its own: the owner says which one shows. */
export function Pager({ currentPage, items, style, control, onBack, onNext, onSelect }: PagerProps) {
  const atFirst = currentPage === 0;
  const atLast = currentPage === items.length - 1;
  // A row of thousands of dots runs far off both sides of the screen: only the dots that can show
  // are made, and the ones off each end are a gap of the same width, so nothing moves.
  const { width } = useWindowDimensions();
  const { first, end } = centredRowInView(items.length, DOT_PITCH, width);
  const dots = [];
  for (let index = first; index < end; index++) dots.push(index);
  return (
    <View style={[style, styles.row, control ? styles.spread : styles.centred]} testID="pager">
      {control && (
        <PagerControl hidden={atFirst} onPress={onBack} testID="pager-back">
          <Image source={Assets.arrow_back} style={styles.arrow} resizeMode="contain" />
          <Text style={[styles.label, styles.labelAfterArrow]} numberOfLines={2} adjustsFontSizeToFit>
            Back
          </Text>
        </PagerControl>
      )}
      <View style={styles.dots}>
        {items.length > 1 && first > 0 && <View style={{ width: first * DOT_PITCH }} testID="pager-dots-before" />}
        {items.length > 1 &&
          dots.map((index) =>
            onSelect ? (
              // The page is there by keyboard and for screen readers through the strip itself.
              <TouchableOpacity
                key={index}
                onPress={() => onSelect(index)}
                focusable={false}
                aria-hidden
                testID={index === currentPage ? 'pager-dot-current' : 'pager-dot'}
                style={[styles.dot, index === currentPage && styles.dotCurrent]}
              />
            ) : (
              <View
                // Pages have no identity of their own here: only their count and position matter.
                key={index}
                testID={index === currentPage ? 'pager-dot-current' : 'pager-dot'}
                style={[styles.dot, index === currentPage && styles.dotCurrent]}
              />
            ),
          )}
        {items.length > 1 && end < items.length && <View style={{ width: (items.length - end) * DOT_PITCH }} testID="pager-dots-after" />}
      </View>
      {control && (
        <PagerControl hidden={atLast} onPress={onNext} testID="pager-next">
          <Text style={styles.label} numberOfLines={2} adjustsFontSizeToFit>
            Next
          </Text>
          <Image source={Assets.arrow_next} style={[styles.arrow, styles.arrowAfterLabel]} resizeMode="contain" />
        </PagerControl>
      )}
    </View>
  );
}

type PagerControlProps = {
  hidden: boolean;
  onPress?: () => void;
  testID: string;
  children: ReactNode;
};

// A hidden control stays in the row, invisible and inert, so the dots never shift.
function PagerControl({ hidden, onPress, testID, children }: PagerControlProps) {
  return (
    <TouchableOpacity
      style={[styles.control, hidden && styles.hidden]}
      disabled={hidden}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: hidden }}
      aria-hidden={hidden}
      testID={testID}
    >
      {children}
    </TouchableOpacity>
  );
}

const DOT_SIZE = 10;
const DOT_MARGIN = 5;
/** The room one dot takes in its row. */
const DOT_PITCH = DOT_SIZE + 2 * DOT_MARGIN;

const styles = StyleSheet.create({
  row: { width: '90%', flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  centred: { justifyContent: 'center' },
  // A row of about 52 by 21 that takes taps above and below it.
  control: { flexDirection: 'row', alignItems: 'center', ...touchPadding(50, 20) },
  hidden: { opacity: 0 },
  arrow: { height: 12, width: 7.92 },
  arrowAfterLabel: { marginLeft: 10 },
  label: { fontFamily: Fonts.exo, fontSize: 16, color: palette.accent },
  labelAfterArrow: { marginLeft: 10 },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, marginHorizontal: DOT_MARGIN, backgroundColor: palette.white },
  dotCurrent: { backgroundColor: palette.accent },
});
