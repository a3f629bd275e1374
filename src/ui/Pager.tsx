import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { Assets } from './assets';
import { palette } from './palette';
import { Fonts } from './theme';

export type PagerProps = {
  currentPage: number;
  items: readonly unknown[];
  style?: StyleProp<ViewStyle>;
  control: boolean;
  onBack?: () => void;
  onNext?: () => void;
};

/** Page dots, optionally between Back and Next. It keeps no page of its own: the owner says which one shows. */
export function Pager({ currentPage, items, style, control, onBack, onNext }: PagerProps) {
  const atFirst = currentPage === 0;
  const atLast = currentPage === items.length - 1;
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
        {items.length > 1 &&
          items.map((_, index) => (
            <View
              // Pages have no identity of their own here: only their count and position matter.
              key={index}
              testID={index === currentPage ? 'pager-dot-current' : 'pager-dot'}
              style={[styles.dot, index === currentPage && styles.dotCurrent]}
            />
          ))}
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

const styles = StyleSheet.create({
  row: { width: '90%', flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  centred: { justifyContent: 'center' },
  control: { flexDirection: 'row', alignItems: 'center' },
  hidden: { opacity: 0 },
  arrow: { height: 12, width: 7.92 },
  arrowAfterLabel: { marginLeft: 10 },
  label: { fontFamily: Fonts.exo, fontSize: 16, color: palette.accent },
  labelAfterArrow: { marginLeft: 10 },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, marginHorizontal: 5, backgroundColor: palette.white },
  dotCurrent: { backgroundColor: palette.accent },
});
