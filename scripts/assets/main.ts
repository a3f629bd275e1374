/**
 * Draws every picture and animation the app ships with.
 *
 *   npx tsx scripts/assets/main.ts            write assets/ and public/
 *   npx tsx scripts/assets/main.ts --check    exit 1 when a committed file differs from what this script draws
 *   npx tsx scripts/assets/main.ts --preview /tmp/sheet.png   also write a contact sheet of all pictures
 *
 * Pictures are pixel art: drawn on a small grid of "art pixels" (the shared `PixelCanvas` in
 * server/pictures) and scaled up by whole numbers with nearest-neighbour, so every density variant
 * stays crisp. One art pixel is `px` layout units; the @1x file is px× the grid, @2x and @3x twice and
 * three times that. Nothing here is random: the output is byte-for-byte the same on every run, which
 * is what --check relies on.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { appPictureOutputs, webAppOutputs } from './appIcons';
import { ANIMATIONS, firstFramePicture } from './lottie';
import { contactSheet, DENSITIES, densityName, type Output, pixelsOf, pngOf } from './output';
import { PICTURES } from './pictures';
import { fontOutputs } from './pixelFont';
import { webPage } from './webPage';

const ROOT = path.resolve(__dirname, '../..');
const WASM_SOURCE = require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');

function outputs(): Output[] {
  const out: Output[] = [];
  for (const pic of PICTURES) {
    for (const d of DENSITIES) {
      out.push({ file: `assets/images/${densityName(pic.file, d)}`, bytes: pngOf(pixelsOf(pic, d)) });
    }
  }
  for (const anim of ANIMATIONS) {
    const built = anim.build();
    out.push({ file: `assets/lottie/${anim.file}`, bytes: Buffer.from(`${JSON.stringify(built)}\n`) });
    out.push({ file: `assets/lottie/${anim.file.replace(/\.json$/, '.png')}`, bytes: firstFramePicture(built, anim.still) });
  }
  out.push(...appPictureOutputs());
  out.push(...webAppOutputs());
  out.push(...fontOutputs());
  // The web player's engine, served next to the app so the player never reaches for a CDN.
  out.push({ file: 'public/dotlottie-player.wasm', bytes: readFileSync(WASM_SOURCE) });
  out.push({ file: 'public/index.html', bytes: webPage() });
  return out;
}

function main(argv: readonly string[]): number {
  const check = argv.includes('--check');
  const previewAt = argv.indexOf('--preview');
  const files = outputs();
  if (previewAt >= 0) {
    const target = argv[previewAt + 1];
    writeFileSync(target, contactSheet(PICTURES, 2));
    console.log(`contact sheet: ${target}`);
  }
  const changed: string[] = [];
  for (const { file, bytes } of files) {
    const target = path.join(ROOT, file);
    if (existsSync(target) && readFileSync(target).equals(bytes)) continue;
    changed.push(file);
    if (check) continue;
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  if (check && changed.length > 0) {
    console.error(`Out of date (run npx tsx scripts/assets/main.ts):\n  ${changed.join('\n  ')}`);
    return 1;
  }
  console.log(check ? `${files.length} files up to date.` : `${changed.length} of ${files.length} files written.`);
  return 0;
}

if (require.main === module) process.exit(main(process.argv.slice(2)));
