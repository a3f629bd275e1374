import { DotLottieReact, DotLottieWorkerReact, type DotLottie, type DotLottieWorker, type Fit } from '@lottiefiles/dotlottie-react';
import { useEffect, useImperativeHandle, useMemo, useState } from 'react';
import type { LottieProps, LottieResizeMode } from './Lottie';
import './lottieSetup.web';

const FIT: Record<LottieResizeMode, Fit> = { contain: 'contain', cover: 'cover', center: 'none' };
const FILL = { width: '100%', height: '100%' } as const;

// A browser that cannot hand a canvas to a worker draws on the page's thread, as players did before.
const Player =
  typeof OffscreenCanvas === 'function' && 'transferControlToOffscreen' in HTMLCanvasElement.prototype ? DotLottieWorkerReact : DotLottieReact;

export type DotLottiePlayerProps = Omit<LottieProps, 'style' | 'testID'> & {
  /** Called once, when the canvas holds its first drawn frame. */
  onDrawn: () => void;
};

/**
 * dotLottie's canvas, filling its parent. Loaded on first use (see Lottie.web.tsx): it carries the
 * player's code and, when it starts, fetches its wasm engine. The engine parses and draws in a worker
 * of its own, one for all players, on a canvas handed over to it, so the page's thread stays free.
 */
export function DotLottiePlayer({ source, autoPlay = false, loop = false, speed = 1, resizeMode = 'contain', ref, onDrawn }: DotLottiePlayerProps) {
  const [player, setPlayer] = useState<DotLottieWorker | DotLottie | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      // stop() rewinds to the first frame and draws it.
      reset: () => void player?.stop(),
      play: () => void player?.play(),
    }),
    [player],
  );
  useEffect(() => {
    if (!player) return;
    const drawn = () => {
      player.removeEventListener('render', drawn);
      onDrawn();
    };
    player.addEventListener('render', drawn);
    return () => player.removeEventListener('render', drawn);
  }, [player, onDrawn]);
  const layout = useMemo(() => ({ fit: FIT[resizeMode], align: [0.5, 0.5] as [number, number] }), [resizeMode]);
  return <Player data={source} autoplay={autoPlay} loop={loop} speed={speed} layout={layout} dotLottieRefCallback={setPlayer} style={FILL} />;
}
