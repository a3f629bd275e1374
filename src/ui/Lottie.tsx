/**
 * The Lottie player, one implementation per platform: Lottie.native.tsx (lottie-react-native) and
 * Lottie.web.tsx (dotLottie's canvas). Types only: at run time "./Lottie" resolves to the
 * platform file.
 */
import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { LottieAnimation } from './assets';

/** Lets an owner start the animation over, such as a tab icon drawn again while focused. */
export type LottieHandle = {
  /** Back to the first frame. */
  reset(): void;
  play(): void;
};

export type LottieResizeMode = 'contain' | 'cover' | 'center';

export type LottieProps = {
  /** An animation of the asset registry (`Assets.lottie_downloading`, `Assets.tab_maps_`, ...). */
  source: LottieAnimation;
  autoPlay?: boolean;
  loop?: boolean;
  /** A multiple of the file's own speed. */
  speed?: number;
  style?: StyleProp<ViewStyle>;
  /** How the animation fits its box; "contain" when absent. */
  resizeMode?: LottieResizeMode;
  ref?: Ref<LottieHandle>;
  testID?: string;
};

export type LottieComponent = (props: LottieProps) => ReactElement;

export declare const Lottie: LottieComponent;
