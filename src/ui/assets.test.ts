/*
 * Holds the asset registry to the files on disk, the animations to their keyframe rules and the
 * theme's tablet margin to its slot. The registry is read both as loaded values and as source
 * text, because the text gives the file behind each key. That map is built while the tests are
 * being collected, since the table of picture tests needs its rows before any test runs.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Assets, type LottieAnimation, type LottieKey } from './assets';

const ROOT = path.resolve(__dirname, '../..');

/** Registry key → file, read from the registry's own require calls. */
function registryFiles(): Map<string, string> {
  const source = readFileSync(path.join(__dirname, 'assets.ts'), 'utf8');
  const files = new Map<string, string>();
  // Reads one-line entries only, with or without the picture() wrapper. An entry laid out
  // differently is skipped here and then shows up as a missing key in the comparison with Assets.
  for (const m of source.matchAll(/^\s+(\w+): (?:picture\()?require\('([^']+)'\)/gm)) {
    files.set(m[1], path.resolve(__dirname, m[2]));
  }
  return files;
}

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width sits at byte 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('asset registry', () => {
  const files = registryFiles();
  const pictures = [...files].filter(([, file]) => file.endsWith('.png'));

  it('names a file for every key', () => {
    expect([...files.keys()].sort()).toEqual(Object.keys(Assets).sort());
  });

  it.each(pictures)('%s has @2x and @3x files at exactly twice and three times its size', (_key, file) => {
    const base = pngSize(file);
    expect(pngSize(file.replace(/\.png$/, '@2x.png'))).toEqual({ width: base.width * 2, height: base.height * 2 });
    expect(pngSize(file.replace(/\.png$/, '@3x.png'))).toEqual({ width: base.width * 3, height: base.height * 3 });
  });

  it('holds what scripts/assets/main.ts draws, and the web player engine of the installed version', () => {
    // Fails after an edit of the script without a new run, or an upgrade of the Lottie player.
    expect(() =>
      execFileSync('npx', ['tsx', 'scripts/assets/main.ts', '--check'], { cwd: ROOT, stdio: 'pipe' }),
    ).not.toThrow();
  }, 60_000);
});

type Keyframe = { t: number; s: number[] };
type AnimatedProp = { a: 1; k: Keyframe[] };

function animatedProps(layer: { ks: Record<string, { a: number; k: unknown }> }): [string, Keyframe[]][] {
  return Object.entries(layer.ks)
    .filter(([, p]) => p.a === 1)
    .map(([name, p]) => [name, (p as AnimatedProp).k]);
}

describe('animations', () => {
  const layersOf = (a: LottieAnimation) => a.layers as { ks: Record<string, { a: number; k: unknown }> }[];

  it.each<LottieKey>(['lottie_downloading', 'lottie_image_loading'])('%s loops without a jump', (key) => {
    const anim = Assets[key];
    for (const layer of layersOf(anim)) {
      for (const [, frames] of animatedProps(layer)) {
        // Keyframes that span the whole range and end on their starting values make the last frame
        // meet the first when playback wraps.
        expect(frames[0].t).toBe(anim.ip);
        expect(frames[frames.length - 1].t).toBe(anim.op);
        expect(frames[frames.length - 1].s).toEqual(frames[0].s);
      }
    }
  });

  it.each<LottieKey>(['tab_maps_', 'tab_skins_', 'tab_settings_'])(
    '%s comes to rest on the icon as drawn: full size, upright, in place',
    (key) => {
      const anim = Assets[key];
      for (const layer of layersOf(anim)) {
        // Only animated properties get an entry, hence the checks for presence below.
        const last = Object.fromEntries(animatedProps(layer).map(([name, frames]) => [name, frames[frames.length - 1]]));
        // A keyframe after the end of playback would never be reached, and the values compared
        // below would not be the ones on screen.
        expect(Object.values(last).every((f) => f.t <= anim.op)).toBe(true);
        if (last.s) expect(last.s.s).toEqual([100, 100, 100]);
        // The gear's teeth repeat every quarter turn.
        if (last.r) expect(last.r.s[0] % 90).toBe(0);
        // A layer is placed with its anchor point at its position, so equal values mean no shift.
        if (last.p) expect(last.p.s).toEqual((layer.ks.a as { k: number[] }).k);
      }
    },
  );
});

describe('MARGIN_HORIZONTAL', () => {
  it.each([600, 768, 834, 1024, 1194, 1366, 1400])('keeps a tablet cell inside its slot at width %i', (width) => {
    // The margin is read once at load, so load the theme afresh for each window width.
    jest.isolateModules(() => {
      // React Native is loaded inside the isolated registry so that the spy sits on the same
      // Dimensions object the theme reads.
      const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 1000, scale: 2, fontScale: 1 });
      const { MARGIN_HORIZONTAL } = jest.requireActual<typeof import('./theme')>('./theme');
      // At width 600 the cell is 222 wide before the margin and the slot is 200, so the margin
      // must be at least 22.
      expect(0.37 * width - MARGIN_HORIZONTAL).toBeLessThanOrEqual(width / 3);
    });
  });
});
