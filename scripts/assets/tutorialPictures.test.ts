import { C } from './colours';
import { DESKTOP_LOOKS, desktopAllowEdits, desktopMove, desktopPicker } from './tutorialPictures';

// The mark around what to click and the hand that clicks it are drawn in these.
const MARKS = new Set([C.accent, C.accentDark].map((c) => c.toLowerCase()));

describe('the desktop guide pictures', () => {
  it.each([
    ['the Windows picker', () => desktopPicker(DESKTOP_LOOKS.windows)],
    ['the macOS picker', () => desktopPicker(DESKTOP_LOOKS.mac)],
    ['the Linux picker', () => desktopPicker(DESKTOP_LOOKS.linux)],
    ['the permission prompt', desktopAllowEdits],
    ['the move into Worlds', () => desktopMove(DESKTOP_LOOKS.windows)],
  ])('%s keeps its mark whole inside the picture, clear of the bottom edge', (_name, draw) => {
    const g = draw();
    const rowsWithMark = new Set<number>();
    for (let y = 0; y < g.h; y++) {
      for (let x = 0; x < g.w; x++) {
        const c = g.hexAt(x, y);
        if (c && MARKS.has(c.toLowerCase())) rowsWithMark.add(y);
      }
    }
    expect(rowsWithMark.size).toBeGreaterThan(0);
    // The mark's last row lies above the last two rows, so the hand below it fits too.
    expect(Math.max(...rowsWithMark)).toBeLessThan(g.h - 2);
  });
});
