import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { Assets, type PictureKey } from '../ui/assets';
import { palette } from '../ui/palette';
import { Fonts } from '../ui/theme';
import { useWindowLayout } from '../ui/useWindowLayout';
import { READABLE_WIDTH, type WindowLayout } from '../ui/windowLayout';

export type SettingsButtonProps = {
  onPress: () => void;
  icon: PictureKey;
  title: string;
  testID?: string;
};

/** A row is 0.6 of a tablet's width and 0.9 of a phone's; on a desktop it stops at a readable width. */
export function settingsRowWidth({ width, tablet, formFactor }: WindowLayout): number {
  const share = (tablet ? 0.6 : 0.9) * width;
  return formFactor === 'desktop' ? Math.min(share, READABLE_WIDTH) : share;
}

/** A settings row; its only press feedback is the change of colours, and a finger that slides off runs nothing. */
export function SettingsButton({ onPress, icon, title, testID }: SettingsButtonProps) {
  const rowWidth = settingsRowWidth(useWindowLayout());
  const [pressed, setPressed] = useState(false);
  const size = useRef({ width: 0, height: 0 });

  // Phones end a press that leaves the row by themselves; the browser only ends it when the
  // pointer lifts, so the pointer's place decides. The content takes no touches, so the
  // position is always measured from the row.
  const followPointer = (event: GestureResponderEvent) => {
    const { locationX: x, locationY: y } = event.nativeEvent;
    const { width, height } = size.current;
    setPressed(x >= 0 && y >= 0 && x <= width && y <= height);
  };

  return (
    <Pressable
      style={[styles.row, { width: rowWidth }]}
      onLayout={(event: LayoutChangeEvent) => {
        size.current = event.nativeEvent.layout;
      }}
      onPressIn={() => setPressed(true)}
      onPressMove={followPointer}
      onPressOut={() => setPressed(false)}
      onPress={onPress}
      // The press ends at the row's own edges, not in a margin around them.
      pressRetentionOffset={0}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.content}>
        <Image source={Assets[icon]} style={styles.icon} resizeMode="contain" testID={testID && `${testID}-icon`} />
        <View style={[styles.strip, pressed ? styles.stripPressed : styles.stripRest]} testID={testID && `${testID}-strip`}>
          <Text
            style={[styles.title, pressed ? styles.titlePressed : styles.titleRest]}
            numberOfLines={2}
            adjustsFontSizeToFit
            testID={testID && `${testID}-title`}
          >
            {title}
          </Text>
          <Image
            source={pressed ? Assets.image_cell_arrow : Assets.arrow}
            style={styles.arrow}
            resizeMode="contain"
            testID={testID && `${testID}-arrow`}
          />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    alignSelf: 'center',
  },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', pointerEvents: 'none' },
  icon: { width: 25, height: 25 },
  strip: {
    flex: 1,
    marginLeft: 15,
    height: 40,
    borderBottomWidth: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  stripRest: { borderBottomColor: palette.settingsStrip },
  stripPressed: { borderBottomColor: palette.settingsStripPressed },
  title: { fontFamily: Fonts.exo, fontSize: 14, textAlign: 'center' },
  titleRest: { color: palette.actionText },
  titlePressed: { color: palette.white },
  arrow: { width: 10, height: 10 },
});
