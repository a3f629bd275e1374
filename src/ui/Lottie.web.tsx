import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode } from 'react-native';
import { Assets, type LottieAnimation, type PictureSource } from './assets';
import { afterFirstScreen } from './firstScreen';
import type { LottieHandle, LottieProps, LottieResizeMode } from './Lottie';
import { readyPictures } from './readyPictures';

type PlayerModule = typeof import('./DotLottiePlayer');

// The player and its wasm engine are large and nothing on the first screen needs them at once: each
// animation shows its first frame as a picture until the player, loaded once for all after the
// first cells are drawn, has drawn it.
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

// Players take turns, each starting in a task of its own once the one before has drawn its first
// frame (or gone, or had TURN_LIMIT_MS), so a screen full of them (the grid's placeholders) never
// holds the page up in one long stretch, not even when the engine they all wait for arrives.
const TURN_LIMIT_MS = 1000;
type Turn = { start: () => void };
const queue: Turn[] = [];
let current: Turn | undefined;
let turnLimit: ReturnType<typeof setTimeout> | undefined;

function startNext() {
  if (current) return;
  const turn = queue.shift();
  if (!turn) return;
  current = turn;
  turnLimit = setTimeout(() => endTurn(turn), TURN_LIMIT_MS);
  turn.start();
}

function endTurn(turn: Turn) {
  const at = queue.indexOf(turn);
  if (at >= 0) queue.splice(at, 1);
  if (current !== turn) return;
  current = undefined;
  clearTimeout(turnLimit);
  setTimeout(startNext);
}

/** Queues `start`; what it returns ends the turn, or gives up the place in the queue. */
function takeTurn(start: () => void): () => void {
  const turn = { start };
  queue.push(turn);
  setTimeout(startNext);
  return () => endTurn(turn);
}

/**
 * The player for this animation, once the first screen is up and the page has painted this
 * animation's first frame as a picture: the player's code is fetched then, the first time, and the
 * players start in turns. The second value ends this player's turn; call it once it has drawn.
 */
function usePlayer(): [PlayerModule | undefined, () => void] {
  const [loaded, setLoaded] = useState<PlayerModule>();
  const endTurnRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    let live = true;
    let frame = 0;
    const stopWaiting = afterFirstScreen(() => {
      frame = requestAnimationFrame(() => {
        endTurnRef.current = takeTurn(() => {
          if (player) setLoaded(player);
          else loadPlayer().then((m) => live && setLoaded(m), endTurnRef.current);
        });
      });
    });
    return () => {
      live = false;
      stopWaiting();
      cancelAnimationFrame(frame);
      endTurnRef.current();
    };
  }, []);
  const drawn = useCallback(() => endTurnRef.current(), []);
  return [loaded, drawn];
}

const STILLS = new Map<LottieAnimation, PictureSource>([
  [Assets.tab_maps_, require('../../assets/lottie/tab_maps.png')],
  [Assets.tab_skins_, require('../../assets/lottie/tab_skins.png')],
  [Assets.tab_settings_, require('../../assets/lottie/tab_settings.png')],
  [Assets.lottie_downloading, require('../../assets/lottie/downloading.png')],
  [Assets.lottie_image_loading, require('../../assets/lottie/image_loading.png')],
]);
readyPictures([...STILLS.values()]);

const STILL_FIT: Record<LottieResizeMode, ImageResizeMode> = { contain: 'contain', cover: 'cover', center: 'center' };

/** The Lottie player in the browser: dotLottie's canvas inside a view that takes the style. */
export function Lottie({ source, autoPlay, loop, speed, style, resizeMode = 'contain', ref, testID }: LottieProps) {
  const [loaded, endTurn] = usePlayer();
  const [drawn, setDrawn] = useState(false);
  const onDrawn = useCallback(() => {
    setDrawn(true);
    endTurn();
  }, [endTurn]);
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
