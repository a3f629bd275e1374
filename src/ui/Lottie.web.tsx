import { DotLottieReact, type DotLottie, type Fit } from '@lottiefiles/dotlottie-react';
import { useImperativeHandle, useMemo, useState } from 'react';
import { View } from 'react-native';
import type { LottieProps, LottieResizeMode } from './Lottie';
import './lottieSetup.web';

const FIT: Record<LottieResizeMode, Fit> = { contain: 'contain', cover: 'cover', center: 'none' };
const FILL = { width: '100%', height: '100%' } as const;

/** The Lottie player in the browser: dotLottie's canvas inside a view that takes the style. */
export function Lottie({ source, autoPlay = false, loop = false, speed = 1, style, resizeMode = 'contain', ref, testID }: LottieProps) {
  const [player, setPlayer] = useState<DotLottie | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      // stop() rewinds to the first frame and draws it.
      reset: () => player?.stop(),
      play: () => player?.play(),
    }),
    [player],
  );
  const layout = useMemo(() => ({ fit: FIT[resizeMode], align: [0.5, 0.5] as [number, number] }), [resizeMode]);
  return (
    <View style={style} testID={testID}>
      <DotLottieReact
        data={source}
        autoplay={autoPlay}
        loop={loop}
        speed={speed}
        layout={layout}
        dotLottieRefCallback={setPlayer}
        style={FILL}
      />
    </View>
  );
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./Lottie'), typeof import('./Lottie.web')>;
