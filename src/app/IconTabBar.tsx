import { useEffect, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';
import type { LottieAnimation, PictureSource } from '../ui/assets';
import { Lottie, type LottieHandle } from '../ui/Lottie';

export type IconTabBarProps = {
  focused: boolean;
  icon: PictureSource;
  lottie: LottieAnimation;
};

/** A tab's icon: its picture at rest, its animation played once, three times as fast, while focused. */
export function IconTabBar({ focused, icon, lottie }: IconTabBarProps) {
  const player = useRef<LottieHandle>(null);

  // Every draw of a focused icon starts its animation over.
  useEffect(() => {
    if (!focused) return;
    player.current?.reset();
    player.current?.play();
  });

  if (!focused) return <Image source={icon} style={styles.icon} testID="tab-icon-picture" />;
  return <Lottie ref={player} source={lottie} autoPlay loop={false} speed={3} style={styles.animation} testID="tab-icon-animation" />;
}

const styles = StyleSheet.create({
  icon: { width: 25, height: 25 },
  animation: { width: 27, height: 27 },
});
