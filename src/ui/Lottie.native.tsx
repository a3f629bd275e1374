import LottieView from 'lottie-react-native';
import { useImperativeHandle, useRef } from 'react';
import type { LottieProps } from './Lottie';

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

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./Lottie'), typeof import('./Lottie.native')>;
