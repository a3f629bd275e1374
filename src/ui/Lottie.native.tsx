import LottieView from 'lottie-react-native';
import { useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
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

/** The Lottie player on Android and iOS. */
export function Lottie({ source, autoPlay = false, loop = false, speed = 1, style, resizeMode = 'contain', ref, testID }: LottieProps) {
  const view = useRef<LottieView>(null);
  useImperativeHandle(
    ref,
    () => ({
      reset: () => view.current?.reset(),
      play: () => view.current?.play(),
    }),
    [],
  );
  return (
    <LottieView
      ref={view}
      source={source}
      autoPlay={autoPlay}
      loop={loop}
      speed={speed}
      style={style}
      resizeMode={resizeMode}
      testID={testID}
    />
  );
}

Lottie satisfies LottieComponent;
