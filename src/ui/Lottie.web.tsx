import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode } from 'react-native';
import { Assets, type LottieAnimation, type PictureSource } from './assets';
import type { LottieHandle, LottieProps, LottieResizeMode } from './Lottie';

type PlayerModule = typeof import('./DotLottiePlayer');

// The player and its wasm engine are large and nothing on the first screen needs them at once: each
// animation shows its first frame as a picture until the player, loaded once for all, has drawn it.
let player: PlayerModule | undefined;
let loading: Promise<PlayerModule> | undefined;

function loadPlayer(): Promise<PlayerModule> {
  loading ??= import('./DotLottiePlayer').then(
    (loaded) => (player = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Players start one per task, so a screen full of them (the grid's placeholders) never holds the
// page up in one long stretch.
const waiting: (() => void)[] = [];
function nextTurn(start: () => void): () => void {
  waiting.push(start);
  if (waiting.length === 1) setTimeout(startNext);
  return () => {
    const at = waiting.indexOf(start);
    if (at > 0) waiting.splice(at, 1);
    else if (at === 0) waiting[0] = () => undefined;
  };
}
function startNext() {
  waiting.shift()?.();
  if (waiting.length > 0) setTimeout(startNext);
}

/**
 * The player for this animation, once the page has painted its first frame as a picture: the
 * player's code is fetched then, the first time, and each player starts in a task of its own.
 */
function usePlayer(): PlayerModule | undefined {
  const [loaded, setLoaded] = useState<PlayerModule>();
  useEffect(() => {
    let live = true;
    let leave: () => void = () => {};
    const frame = requestAnimationFrame(() => {
      leave = nextTurn(() => {
        if (player) setLoaded(player);
        else loadPlayer().then((m) => live && setLoaded(m), () => undefined);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      leave();
    };
  }, []);
  return loaded;
}

const STILLS = new Map<LottieAnimation, PictureSource>([
  [Assets.tab_maps_, require('../../assets/lottie/tab_maps.png')],
  [Assets.tab_skins_, require('../../assets/lottie/tab_skins.png')],
  [Assets.tab_settings_, require('../../assets/lottie/tab_settings.png')],
  [Assets.lottie_downloading, require('../../assets/lottie/downloading.png')],
  [Assets.lottie_image_loading, require('../../assets/lottie/image_loading.png')],
]);

const STILL_FIT: Record<LottieResizeMode, ImageResizeMode> = { contain: 'contain', cover: 'cover', center: 'center' };

/** The Lottie player in the browser: dotLottie's canvas inside a view that takes the style. */
export function Lottie({ source, autoPlay, loop, speed, style, resizeMode = 'contain', ref, testID }: LottieProps) {
  const loaded = usePlayer();
  const [drawn, setDrawn] = useState(false);
  const onDrawn = useCallback(() => setDrawn(true), []);
  const inner = useRef<LottieHandle>(null);
  useImperativeHandle(ref, () => ({ reset: () => inner.current?.reset(), play: () => inner.current?.play() }), []);
  const still = STILLS.get(source);
  return (
    <View style={style} testID={testID}>
      {still && !drawn && (
        <Image source={still} style={styles.still} resizeMode={STILL_FIT[resizeMode]} testID="lottie-still" />
      )}
      {loaded && (
        <loaded.DotLottiePlayer
          ref={inner}
          source={source}
          autoPlay={autoPlay}
          loop={loop}
          speed={speed}
          resizeMode={resizeMode}
          onDrawn={onDrawn}
        />
      )}
    </View>
  );
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./Lottie'), typeof import('./Lottie.web')>;

const styles = StyleSheet.create({
  // A size of its own, or the picture would take the file's size.
  still: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
