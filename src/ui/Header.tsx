import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { heading } from './a11y';
import { FitText } from './FitText';
import { palette } from './palette';
import { Fonts } from './theme';
import { useWindowLayout } from './useWindowLayout';

export const DEFAULT_HEADER_TITLE = 'DOVIZEVO DIZA';

export type HeaderProps = {
  leftButton?: ReactNode;
  title?: string;
  rightButton?: ReactNode;
  /** The title's heading level: 1 where it names the screen, 2 where the screen has a title of its own. */
  titleLevel?: 1 | 2;
  /** The bar's own content in place of the slots and the title, laid out by `barStyle`. */
  children?: ReactNode;
  barStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Title bar with two equally wide side slots, so the title stays centred whether or not a slot is
 * filled. A bar of another kind gives its own content and keeps the inset, colours and lines.
 */
export function Header({ leftButton, title, rightButton, titleLevel = 1, children, barStyle, testID = 'header' }: HeaderProps) {
  const { top } = useSafeAreaInsets();
  const { width, margin } = useWindowLayout();
  return (
    <View style={styles.root} testID={testID}>
      <View style={[styles.inset, { height: top }]} testID={`${testID}-inset`} />
      <View style={[styles.bar, { width }, barStyle]}>
        {children ?? (
          <>
            <View style={[styles.slot, styles.left, { marginLeft: margin / 2 }]} testID="header-left">
              {leftButton}
            </View>
            <FitText style={styles.title} {...heading(titleLevel)}>
              {title || DEFAULT_HEADER_TITLE}
            </FitText>
            <View style={[styles.slot, styles.right, { marginRight: margin / 2 }]} testID="header-right">
              {rightButton}
            </View>
          </>
        )}
      </View>
      <View style={[styles.line, styles.lineLight]} />
      <View style={[styles.line, styles.lineDark]} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: palette.header },
  inset: { width: '100%' },
  bar: {
    height: 50,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  slot: { width: 50, height: 50, justifyContent: 'center' },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    marginTop: 15,
    textAlign: 'center',
    fontFamily: Fonts.pixel,
    fontSize: 18,
    color: palette.accent,
  },
  line: { height: 2, width: '100%' },
  lineLight: { backgroundColor: palette.headerLineLight },
  lineDark: { backgroundColor: palette.headerLineDark },
});
