/** The table of pictures under assets/images/: file, drawing and size. */
import { alertMap, alertSkin } from './alertPictures';
import { CHEVRON_10, CHEVRON_12 } from './arrows';
import { ACCENT, actionButton, BACK_GLYPH, DOWNLOAD_GLYPH, GREEN_ACCENT, iconButton, INFO_GLYPH, INSTALL_GLYPH, shareGlyph } from './buttons';
import { skinLevel } from './characters';
import { C } from './colours';
import { mapClassic, mapHardcore, mapJourney, mapMedium } from './levelPictures';
import type { Picture } from './output';
import { MAGNIFIER, SEARCH_DELETE, SEARCH_ICON } from './search';
import { FOLDER, PAPER, SHIELD, smallIcon, TERMS, YELLOW } from './settingsIcons';
import { fromSprite } from './style';
import { tabMaps, tabSettings, tabSkins } from './tabIcons';
import { browserDownloads, DESKTOP_LOOKS, desktopAllowEdits, desktopMove, desktopPicker, stepOneAndroid, stepOneIos, stepThreeIos, stepTwoAndroid, stepTwoIos } from './tutorialPictures';

export const PICTURES: readonly Picture[] = [
  { file: 'alert_map.png', draw: alertMap, px: 2 },
  { file: 'alert_skin.png', draw: alertSkin, px: 2 },
  { file: 'btn_back.png', draw: () => iconButton(BACK_GLYPH), px: 2 },
  { file: 'btn_info.png', draw: () => iconButton(INFO_GLYPH), px: 2 },
  { file: 'btn_download.png', draw: () => actionButton(fromSprite(DOWNLOAD_GLYPH, GREEN_ACCENT)), px: 2 },
  { file: 'btn_install.png', draw: () => actionButton(fromSprite(INSTALL_GLYPH, GREEN_ACCENT)), px: 2 },
  { file: 'btn_share.png', draw: () => actionButton(shareGlyph()), px: 2 },
  { file: 'btn_terms.png', draw: () => smallIcon(fromSprite(TERMS, PAPER)), px: 2, size: [25, 25] },
  { file: 'btn_privacy.png', draw: () => smallIcon(fromSprite(SHIELD, YELLOW)), px: 2, size: [25, 25] },
  { file: 'btn_directory.png', draw: () => smallIcon(fromSprite(FOLDER, YELLOW)), px: 2, size: [25, 25] },
  { file: 'cell_arrow.png', draw: () => fromSprite(CHEVRON_10, ACCENT), px: 2 },
  { file: 'arrow.png', draw: () => fromSprite(CHEVRON_10, { A: C.borderLight, a: C.border }), px: 2 },
  { file: 'arrow_back.png', draw: () => fromSprite(CHEVRON_12, ACCENT).mirror(), px: 2 },
  { file: 'arrow_next.png', draw: () => fromSprite(CHEVRON_12, ACCENT), px: 2 },
  {
    file: 'btn_search.png',
    // The sprite's letters are A, a, b, W and h. ACCENT is spread first, so the three colours
    // written after it would win over entries of the same letter: b fills the lens, W is its glint
    // and h is the handle. fromSprite takes the width from the first row, giving an 11 × 11 grid.
    // smallIcon adds one pixel on each side for the ring, which makes 13 × 13 and fills its grid
    // exactly, with an offset of 0. A larger sprite would no longer fit that grid, so redraw the
    // magnifier within 11 × 11.
    draw: () => smallIcon(fromSprite(MAGNIFIER, { ...ACCENT, b: '#a9dcea', W: C.white, h: '#8a5a35' })),
    px: 2,
    size: [25, 25],
  },
  { file: 'search_icon.png', draw: () => fromSprite(SEARCH_ICON, { X: C.borderLight }), px: 2 },
  { file: 'search_delete.png', draw: () => fromSprite(SEARCH_DELETE, { X: C.borderLight }), px: 2 },
  { file: 'map_calssic.png', draw: mapClassic, px: 2 },
  { file: 'map_easy.png', draw: mapMedium, px: 2 },
  { file: 'map_hardcore.png', draw: mapHardcore, px: 2 },
  { file: 'map_journey.png', draw: mapJourney, px: 2 },
  { file: 'skin_calssic.png', draw: () => skinLevel('classic'), px: 2 },
  { file: 'skin_easy.png', draw: () => skinLevel('medium'), px: 2 },
  { file: 'skin_hardcore.png', draw: () => skinLevel('hardcore'), px: 2 },
  { file: 'skin_journey.png', draw: () => skinLevel('journey'), px: 2 },
  { file: 'step_1_ios.png', draw: stepOneIos, px: 3 },
  { file: 'step_2_ios.png', draw: stepTwoIos, px: 3 },
  { file: 'step_3_ios.png', draw: stepThreeIos, px: 3 },
  { file: 'step_1_android.png', draw: stepOneAndroid, px: 3 },
  { file: 'step_2_android.png', draw: stepTwoAndroid, px: 3 },
  { file: 'step_1_desktop.png', draw: () => desktopPicker(DESKTOP_LOOKS.windows), px: 3 },
  { file: 'step_2_desktop.png', draw: () => desktopPicker(DESKTOP_LOOKS.mac), px: 3 },
  { file: 'step_3_desktop.png', draw: () => desktopPicker(DESKTOP_LOOKS.linux), px: 3 },
  { file: 'step_4_desktop.png', draw: desktopAllowEdits, px: 3 },
  { file: 'step_download_web.png', draw: browserDownloads, px: 3 },
  { file: 'step_move_windows.png', draw: () => desktopMove(DESKTOP_LOOKS.windows), px: 3 },
  { file: 'step_move_mac.png', draw: () => desktopMove(DESKTOP_LOOKS.mac), px: 3 },
  { file: 'step_move_linux.png', draw: () => desktopMove(DESKTOP_LOOKS.linux), px: 3 },
  { file: 'tab_maps.png', draw: () => tabMaps('resting'), px: 2, size: [25, 25] },
  { file: 'tab_skins.png', draw: () => tabSkins('resting'), px: 2, size: [25, 25] },
  { file: 'tab_settings.png', draw: () => tabSettings('resting'), px: 2, size: [25, 25] },
];
