import { PixelRatio, Platform, type ImageRequireSource, type ImageURISource } from 'react-native';

/**
 * A picture bundled with the app, as the image views take it: an asset id on Android and iOS,
 * `{ uri, width, height }` on the web. Its size in layout units is the @1x file's pixel size.
 */
export type PictureSource = ImageRequireSource | ImageURISource;

/** A bundled Lottie animation (Bodymovin JSON); `w` and `h` give its own size and aspect. */
export type LottieAnimation = {
  readonly v: string;
  readonly fr: number;
  readonly ip: number;
  readonly op: number;
  readonly w: number;
  readonly h: number;
  readonly assets: unknown[];
  readonly layers: unknown[];
};

// Native image views pick the @2x/@3x file for the screen themselves. On the web the bundler hands
// out the @1x file only, which the browser would blur when it scales pixel art up; the density
// files sit beside it under the same name (name.hash@2x.png), so ask for the one the screen needs.
const webDensity = Platform.OS === 'web' ? Math.min(3, Math.max(1, Math.round(PixelRatio.get()))) : 1;

function picture(source: PictureSource): PictureSource {
  if (webDensity === 1 || typeof source !== 'object' || !source.uri) return source;
  return { ...source, uri: source.uri.replace(/\.png(?=$|[?#])/, `@${webDensity}x.png`) };
}

// Two keys may share a file, and some file names keep old spellings: the keys are what screens use.
const pictures = {
  image_alert_map: picture(require('../../assets/images/alert_map.png')),
  image_alert_skin: picture(require('../../assets/images/alert_skin.png')),
  image_btn_back: picture(require('../../assets/images/btn_back.png')),
  image_btn_info: picture(require('../../assets/images/btn_info.png')),
  image_btn_download: picture(require('../../assets/images/btn_download.png')),
  image_btn_install: picture(require('../../assets/images/btn_install.png')),
  image_btn_share: picture(require('../../assets/images/btn_share.png')),
  image_btn_terms: picture(require('../../assets/images/btn_terms.png')),
  image_btn_privacy: picture(require('../../assets/images/btn_privacy.png')),
  btn_directory: picture(require('../../assets/images/btn_directory.png')),
  image_cell_arrow: picture(require('../../assets/images/cell_arrow.png')),
  arrow: picture(require('../../assets/images/arrow.png')),
  arrow_back: picture(require('../../assets/images/arrow_back.png')),
  arrow_next: picture(require('../../assets/images/arrow_next.png')),
  btn_search: picture(require('../../assets/images/btn_search.png')),
  search_icon: picture(require('../../assets/images/search_icon.png')),
  search_delete: picture(require('../../assets/images/search_delete.png')),
  map_classic: picture(require('../../assets/images/map_calssic.png')),
  map_medium: picture(require('../../assets/images/map_easy.png')),
  map_hardcore: picture(require('../../assets/images/map_hardcore.png')),
  map_journey: picture(require('../../assets/images/map_journey.png')),
  skin_calssic: picture(require('../../assets/images/skin_calssic.png')),
  skin_medium: picture(require('../../assets/images/skin_easy.png')),
  skin_hardcore: picture(require('../../assets/images/skin_hardcore.png')),
  skin_journey: picture(require('../../assets/images/skin_journey.png')),
  step_1_ios: picture(require('../../assets/images/step_1_ios.png')),
  step_2_ios: picture(require('../../assets/images/step_2_ios.png')),
  step_3_ios: picture(require('../../assets/images/step_3_ios.png')),
  step_1_android: picture(require('../../assets/images/step_1_android.png')),
  step_2_android: picture(require('../../assets/images/step_2_android.png')),
  step_1_desktop: picture(require('../../assets/images/step_1_desktop.png')),
  step_2_desktop: picture(require('../../assets/images/step_2_desktop.png')),
  step_3_desktop: picture(require('../../assets/images/step_3_desktop.png')),
  step_4_desktop: picture(require('../../assets/images/step_4_desktop.png')),
  step_download_web: picture(require('../../assets/images/step_download_web.png')),
  step_move_windows: picture(require('../../assets/images/step_move_windows.png')),
  step_move_mac: picture(require('../../assets/images/step_move_mac.png')),
  step_move_linux: picture(require('../../assets/images/step_move_linux.png')),
  tab_maps: picture(require('../../assets/images/tab_maps.png')),
  tab_skins: picture(require('../../assets/images/tab_skins.png')),
  tab_settings: picture(require('../../assets/images/tab_settings.png')),
} as const;

const lotties = {
  tab_maps_: require('../../assets/lottie/tab_maps.json') as LottieAnimation,
  tab_skins_: require('../../assets/lottie/tab_skins.json') as LottieAnimation,
  tab_settings_: require('../../assets/lottie/tab_settings.json') as LottieAnimation,
  lottie_downloading: require('../../assets/lottie/downloading.json') as LottieAnimation,
  lottie_image_loading: require('../../assets/lottie/image_loading.json') as LottieAnimation,
} as const;

export type PictureKey = keyof typeof pictures;
export type LottieKey = keyof typeof lotties;
export type AssetKey = PictureKey | LottieKey;

/** Every picture and animation the app ships with, by key. A key outside this table does not compile. */
export const Assets: { readonly [K in PictureKey]: PictureSource } & { readonly [K in LottieKey]: LottieAnimation } =
  Object.freeze({ ...pictures, ...lotties });
