import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { TABLET } from '../catalogue/grid';
import { Assets, type PictureKey } from '../ui/assets';
import { DEVICE_DIMENSIONS, Fonts } from '../ui/theme';

export type SettingsButtonProps = {
  onPress: () => void;
  icon: PictureKey;
  title: string;
  testID?: string;
};

/** A settings row; its only press feedback is the change of colours, and a finger that slides off runs nothing. */
export function SettingsButton({ onPress, icon, title, testID }: SettingsButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      style={styles.row}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Image source={Assets[icon]} style={styles.icon} resizeMode="contain" />
      <View style={[styles.strip, pressed ? styles.stripPressed : styles.stripRest]}>
        <Text style={[styles.title, pressed ? styles.titlePressed : styles.titleRest]} numberOfLines={2} adjustsFontSizeToFit>
          {title}
        </Text>
        <Image
          source={pressed ? Assets.image_cell_arrow : Assets.arrow}
          style={styles.arrow}
          resizeMode="contain"
          testID={testID && `${testID}-arrow`}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: (TABLET ? 0.6 : 0.9) * DEVICE_DIMENSIONS.width,
    height: 50,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
  },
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
  stripRest: { borderBottomColor: '#6b596c' },
  stripPressed: { borderBottomColor: '#985e38' },
  title: { fontFamily: Fonts.exo, fontSize: 14, textAlign: 'center' },
  titleRest: { color: '#ffb857' },
  titlePressed: { color: '#ffffff' },
  arrow: { width: 10, height: 10 },
});
